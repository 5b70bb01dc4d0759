// The two picture uploads: multipart, unsigned, the token as header or form field. Pictures are
// kept in memory under a quota per uploader and one for all (`keepUpload`), with running totals
// and an index of the pictures in use, and served back from /uploads/<id>.
import { randomBytes } from 'node:crypto'
import type { SandboxState, Upload } from '../../state/state'
import { allReviews } from '../../rules/reviews'
import { CODES, defineRoutes, fail, ok, pictureProblem, pictureType, type UploadContext } from '../http'
import { ADDRESS_PATHS } from '../../../src/common/http/paths'

/** What one user's pictures may take, in bytes and in number; the oldest of them that nothing shows go first. */
export const USER_UPLOAD_BYTES = 16 * 1024 * 1024
export const USER_UPLOAD_COUNT = 200
/** What all pictures together may take; when full, old pictures that nothing shows give way, whoever sent them. */
export const UPLOAD_BYTES = 128 * 1024 * 1024
export const UPLOAD_COUNT = 20_000
/**
 * How long (real time) a picture nothing shows is safe from other users' uploads: a review's
 * pictures are uploaded before the review is sent. Real time, as the sandbox clock may be moved on
 * by days while someone writes.
 */
export const UPLOAD_GRACE_MS = 30 * 60_000

interface Totals {
  bytes: number
  count: number
}

interface UploadBook {
  all: Totals
  /** each user's totals and pictures, oldest first */
  users: Map<number, Totals & { uploads: Map<string, Upload> }>
  /** ids of uploads a review names (its pictures, its writer's avatar) */
  reviewed: Set<string>
  /** reviews already looked at: reviews are only ever added, so each is read once */
  reviewsSeen: number
}

const book = (state: SandboxState): UploadBook => state.slice('upload-book', () => ({ all: { bytes: 0, count: 0 }, users: new Map(), reviewed: new Set(), reviewsSeen: 0 }) as UploadBook)

function ownBook(b: UploadBook, userId: number) {
  let own = b.users.get(userId)
  if (!own) b.users.set(userId, (own = { bytes: 0, count: 0, uploads: new Map() }))
  return own
}

/** Whether a profile or a review shows the picture. */
function shown(state: SandboxState, b: UploadBook, upload: Upload): boolean {
  // a profile shows only its owner's own upload (setHeadPortrait)
  if (state.users.get(upload.userId)?.headPicUrl === state.url(`/uploads/${upload.id}`)) return true
  const reviews = allReviews(state)
  if (b.reviewsSeen < reviews.length) {
    const prefix = state.url('/uploads/')
    const note = (address: unknown) => {
      if (typeof address === 'string' && address.startsWith(prefix)) b.reviewed.add(address.slice(prefix.length))
    }
    for (; b.reviewsSeen < reviews.length; b.reviewsSeen++) {
      const review = reviews[b.reviewsSeen]
      note(review.headPicUrl)
      for (const picture of review.imgList ?? []) note(picture?.imgUrl)
    }
  }
  return b.reviewed.has(upload.id)
}

const over = (t: Totals, limit: Totals) => t.bytes > limit.bytes || t.count > limit.count

/**
 * Keeps a picture within its uploader's quota, dropping that user's oldest pictures that nothing
 * shows, and within the pool, dropping the oldest pictures of anyone that nothing shows and that
 * are past `UPLOAD_GRACE_MS`. The reason it cannot be kept otherwise, with nothing dropped.
 */
export function keepUpload(state: SandboxState, upload: Upload): string | undefined {
  const b = book(state)
  const own = ownBook(b, upload.userId)
  const dropped = new Set<Upload>()
  const freed = { bytes: 0, count: 0 }
  const drop = (old: Upload) => {
    dropped.add(old)
    freed.bytes += old.bytes.length
    freed.count += 1
  }
  const after = (t: Totals) => ({ bytes: t.bytes + upload.bytes.length - freed.bytes, count: t.count + 1 - freed.count })
  const ownFull = () => over(after(own), { bytes: USER_UPLOAD_BYTES, count: USER_UPLOAD_COUNT })
  const poolFull = () => over(after(b.all), { bytes: UPLOAD_BYTES, count: UPLOAD_COUNT })
  for (const old of own.uploads.values()) {
    if (!ownFull()) break
    if (!shown(state, b, old)) drop(old)
  }
  if (ownFull()) return '您上传的图片已达上限，暂时无法继续上传'
  // oldest first: the first one still within its grace ends the search
  for (const old of state.uploads.values()) {
    if (!poolFull() || upload.receivedAt - old.receivedAt < UPLOAD_GRACE_MS) break
    if (!dropped.has(old) && !shown(state, b, old)) drop(old)
  }
  if (poolFull()) return '图片服务繁忙，请稍后再试'
  for (const old of dropped) forget(state, b, old)
  state.uploads.set(upload.id, upload)
  own.uploads.set(upload.id, upload)
  for (const t of [own, b.all]) {
    t.bytes += upload.bytes.length
    t.count += 1
  }
  return undefined
}

function forget(state: SandboxState, b: UploadBook, upload: Upload): void {
  state.uploads.delete(upload.id)
  const own = ownBook(b, upload.userId)
  own.uploads.delete(upload.id)
  for (const t of [own, b.all]) {
    t.bytes -= upload.bytes.length
    t.count -= 1
  }
}

/** What a user's pictures take now. */
export function uploadTotals(state: SandboxState, userId?: number): Totals {
  const b = book(state)
  const t = userId === undefined ? b.all : b.users.get(userId)
  return { bytes: t?.bytes ?? 0, count: t?.count ?? 0 }
}

function keep({ state, file, user }: UploadContext, purpose: Upload['purpose']) {
  const problem = pictureProblem(file)
  if (problem || !file) return fail(CODES.badParameter, problem ?? '请选择图片')
  const id = randomBytes(12).toString('hex')
  // a small picture gets a buffer of its own rather than a slice of a shared one it would hold on to
  const bytes = file.bytes.length < 4096 ? Buffer.alloc(file.bytes.length) : file.bytes
  if (bytes !== file.bytes) file.bytes.copy(bytes)
  // served as what the bytes are, whatever type was declared
  const refused = keepUpload(state, { id, mimetype: pictureType(bytes)!, bytes, userId: user.userId, time: state.now(), receivedAt: Date.now(), purpose })
  if (refused) return fail(CODES.badParameter, refused)
  return { url: state.url(`/uploads/${id}`) }
}

export default defineRoutes((api) => {
  api.upload(ADDRESS_PATHS.setHeadPortrait, 'portraitImg', (ctx) => {
    const kept = keep(ctx, 'portrait')
    if ('code' in kept) return kept
    ctx.user.headPicUrl = kept.url
    return ok({ portraitImg: kept.url }, '头像上传成功')
  })

  api.upload(ADDRESS_PATHS.addOrderEvaluateImg, 'commentImg', (ctx) => {
    const kept = keep(ctx, 'review')
    return 'code' in kept ? kept : ok({ imgUrl: kept.url }, '上传成功')
  })
})
