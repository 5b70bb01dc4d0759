// The honour page's calls: the honour record, the level list, gift details and claims, titles,
// and the experience history.
import { defineRoutes, fail, ok, paging, wholeNumber } from '../http'
import { logTitleChange } from '../../rules/backpack'
import { claimGift, expRowsOf, giftListRecord, giftOf, honourRecord, levelEntries, levelOf, titlesOf, TITLES } from '../../rules/honour'
import { CALL_PATHS } from '../../../src/common/http/paths'


/**
 * Hands the signed-in user to the honour rules and wraps what comes back with ok or fail. Most
 * calls only read and reshape records, while claiming a gift and choosing a title can change what
 * is stored. The chosen title is kept on the user by name, and the title list compares that name
 * to mark the one in use. With controls on, a sandbox route also sets a user's experience and
 * level together.
 */
export default defineRoutes((api) => {
  api.postSignedIn(CALL_PATHS.getHonorAchievementPage, ({ state, user }) => ok(honourRecord(state, user)))

  api.postSignedIn(CALL_PATHS.getGiftInfo, ({ state, user }) => ok({ giftReach: levelEntries(state, user) }))

  api.postSignedIn(CALL_PATHS.getGiftInfoByGiftId, ({ state, data }) => {
    const gift = giftOf(data.giftId)
    return gift ? ok(giftListRecord(state, gift)) : fail('5001', '礼包不存在')
  })

  api.postSignedIn(CALL_PATHS.receiveGift, ({ state, user, data }) => {
    const refusal = claimGift(state, user, data.giftId, data.giftType)
    return refusal ? fail(refusal.code, refusal.message) : ok(null, '领取成功')
  })

  api.postSignedIn(CALL_PATHS.getHonoraryTitleList, ({ user }) =>
    ok({ titleList: titlesOf(user).map((t) => ({ titleId: t.titleId, titleName: t.titleName, useStatus: t.titleName === user.titleName ? 1 : 0 })) }),
  )

  api.postSignedIn(CALL_PATHS.setHonoraryTitle, ({ state, user, data }) => {
    const id = wholeNumber(data.titleId)
    if (id === undefined) return fail('5011', '请选择称号')
    const title = TITLES.find((t) => t.titleId === id)
    if (!title) return fail('5012', '称号不存在')
    // includes compares by reference, so titlesOf has to return the very objects held in TITLES;
    // equal copies would be refused with 5013.
    if (!titlesOf(user).includes(title)) return fail('5013', '您还未获得该称号')
    // Logged before the assignment below, because the old name is read from the user. Choosing the
    // title already in use logs nothing and still succeeds.
    if (title.titleName !== user.titleName) logTitleChange(state, user, user.titleName, title.titleName)
    user.titleName = title.titleName
    return ok(null, '修改称号成功')
  })

  api.postSignedIn(CALL_PATHS.expList, ({ state, user, data }) => {
    const { start, len } = paging(data)
    // With start 10 and len 10 this takes rows 10 to 19; a start past the end gives an empty list.
    const rows = expRowsOf(state, user.userId).slice(start, start + len)
    return ok({ expList: rows.map(({ expSourceName, expDate, expSourceNum }) => ({ expSourceName, expDate, expSourceNum })) })
  })

  if (!api.controls) return
  api.app.register(
    async (scope) => {
      // Puts a user at an experience (and the level it gives), for trying the ends of the scale.
      scope.post('/experience', async (req, reply) => {
        const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
        const user = api.state.userById(body.userId)
        const experience = wholeNumber(body.experience)
        if (!user) return reply.code(400).send({ ok: false, error: 'userId must name a user' })
        if (experience === undefined || experience < 0) return reply.code(400).send({ ok: false, error: 'experience must be a whole number ≥ 0' })
        user.experience = experience
        // The level name is stored beside the experience, so setting one without the other would
        // leave them disagreeing.
        user.levelDataName = levelOf(experience)
        return { ok: true, levelDataName: user.levelDataName }
      })
    },
    { prefix: '/__sandbox' },
  )
})
