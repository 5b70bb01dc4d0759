// The two picture uploads: multipart, unsigned, the token as header or form field. Pictures are
// kept in memory (all together capped, the oldest dropped: `keepUpload`) and served back from
// /uploads/<id>.
import { randomBytes } from 'node:crypto'
import type { Upload } from '../state'
import { CODES, defineRoutes, fail, isEnvelope, ok, pictureProblem, signedInUser, type UploadContext } from '../http'

function keep({ state, file, token }: UploadContext, purpose: Upload['purpose']) {
  const user = signedInUser(state, token)
  if (isEnvelope(user)) return user
  const problem = pictureProblem(file)
  if (problem || !file) return fail(CODES.badParameter, problem ?? '请选择图片')
  const id = randomBytes(12).toString('hex')
  state.keepUpload({ id, mimetype: file.mimetype, bytes: file.bytes, userId: user.userId, time: state.now(), purpose })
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
