// The two picture uploads: multipart, unsigned, the token as header or form field. Pictures are
// kept in memory under a quota per uploader (`keepUpload`) and served back from /uploads/<id>.
import { randomBytes } from 'node:crypto'
import type { SandboxState, Upload } from '../state'
import { allReviews } from '../reviews'
import { CODES, defineRoutes, fail, isEnvelope, ok, pictureProblem, pictureType, signedInUser, type UploadContext } from '../http'

/** What one user's pictures may take; the oldest of them that nothing shows go first. */
export const USER_UPLOAD_BYTES = 16 * 1024 * 1024
/** What all pictures together may take; past it uploads are refused, nobody's picture is dropped. */
export const UPLOAD_BYTES = 128 * 1024 * 1024

const sizeOf = (uploads: Iterable<Upload>) => [...uploads].reduce((sum, u) => sum + u.bytes.length, 0)

/** Ids of the uploads a profile picture or a review picture still points at. */
function uploadsInUse(state: SandboxState): Set<string> {
  const prefix = state.url('/uploads/')
  const ids = new Set<string>()
  const note = (address: unknown) => {
    if (typeof address === 'string' && address.startsWith(prefix)) ids.add(address.slice(prefix.length))
  }
  for (const user of state.users.values()) note(user.headPicUrl)
  for (const review of allReviews(state)) for (const picture of review.imgList ?? []) note(picture?.imgUrl)
  return ids
}

/**
 * Keeps a picture within its uploader's quota, dropping that user's oldest pictures that nothing
 * shows; the reason it cannot be kept otherwise, with nothing dropped.
 */
export function keepUpload(state: SandboxState, upload: Upload): string | undefined {
  const inUse = uploadsInUse(state)
  const own = [...state.uploads.values()].filter((u) => u.userId === upload.userId)
  let ownBytes = sizeOf(own) + upload.bytes.length
  const dropped: Upload[] = []
  for (const old of own) {
    if (ownBytes <= USER_UPLOAD_BYTES) break
    if (inUse.has(old.id)) continue
    dropped.push(old)
    ownBytes -= old.bytes.length
  }
  if (ownBytes > USER_UPLOAD_BYTES) return '您上传的图片已达上限，暂时无法继续上传'
  if (sizeOf(state.uploads.values()) - sizeOf(dropped) + upload.bytes.length > UPLOAD_BYTES) return '图片服务繁忙，请稍后再试'
  for (const old of dropped) state.uploads.delete(old.id)
  state.uploads.set(upload.id, upload)
  return undefined
}

function keep({ state, file, token }: UploadContext, purpose: Upload['purpose']) {
  const user = signedInUser(state, token)
  if (isEnvelope(user)) return user
  const problem = pictureProblem(file)
  if (problem || !file) return fail(CODES.badParameter, problem ?? '请选择图片')
  const id = randomBytes(12).toString('hex')
  // served as what the bytes are, whatever type was declared
  const refused = keepUpload(state, { id, mimetype: pictureType(file.bytes)!, bytes: file.bytes, userId: user.userId, time: state.now(), purpose })
  if (refused) return fail(CODES.badParameter, refused)
  return { user, url: state.url(`/uploads/${id}`) }
}

export default defineRoutes((api) => {
  api.upload('/user/setHeadPortrait', 'portraitImg', (ctx) => {
    const kept = keep(ctx, 'portrait')
    if (isEnvelope(kept)) return kept
    kept.user.headPicUrl = kept.url
    return ok({ portraitImg: kept.url }, '头像上传成功')
  })

  api.upload('/order/addOrderEvaluateImg', 'commentImg', (ctx) => {
    const kept = keep(ctx, 'review')
    return isEnvelope(kept) ? kept : ok({ imgUrl: kept.url }, '上传成功')
  })
})
