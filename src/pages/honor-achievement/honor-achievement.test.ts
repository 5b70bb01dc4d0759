// The honour page's factory without a browser: what the screen tests cannot easily hold still.
import { describe, expect, it } from 'vitest'
import type { ReplyEnvelope } from '@/common/http'
import { createHonorAchievementPage, type HonourPageDeps } from './honor-achievement'

type Name = keyof HonourPageDeps['api']
const ok = (data: unknown = null): ReplyEnvelope => ({ code: '0001', message: '成功', data })

/** Every call waits until the test answers it. */
function setup() {
  // Calls stay here until next() takes them out, so an empty array means that the page has asked
  // nothing the test has not dealt with.
  const calls: { name: Name; data: Record<string, unknown>; answer(reply: ReplyEnvelope): void }[] = []
  const call = (name: Name) => (data: Record<string, unknown>) =>
    new Promise<{ data: ReplyEnvelope }>((resolve) => calls.push({ name, data, answer: (reply) => resolve({ data: reply }) }))
  // Naming all six keys makes the cast to the api type below hold; a key left out would be
  // undefined when the page calls it.
  const names: Name[] = ['getHonorAchievementPage', 'getGiftInfo', 'getGiftInfoByGiftId', 'receiveGift', 'getHonoraryTitleList', 'setHonoraryTitle']
  const toasts: string[] = []
  const page = createHonorAchievementPage({
    api: Object.fromEntries(names.map((n) => [n, call(n)])) as HonourPageDeps['api'],
    storage: { isAuthed: () => 'tok', getStorage: () => ({ token: 'tok' }) },
    shell: { showToast: (o) => void toasts.push(o.title), navigateTo: () => Promise.resolve() },
    px: (units) => units,
  })
  // Takes the oldest waiting call of that name and throws if there is none. Removing it matters
  // where a name is asked twice, as getGiftInfo is in the claim test.
  const next = async (name: Name) => {
    await Promise.resolve()
    const found = calls.find((c) => c.name === name)
    if (!found) throw new Error(`${name} was not asked`)
    calls.splice(calls.indexOf(found), 1)
    return found
  }
  // A timer runs after the pending microtasks, so the page's chain of awaits has moved on as far
  // as it can by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { page, calls, toasts, next, settle }
}

const entry = (k: number, receiveReach: number) => ({ levelDataNo: k, levelDataName: k, levelDataLeast: k * 100, levelDataMost: k * 100 + 100, levelDataPicUrl: '', levelFramePicUrl: '', giftId: 3000 + k, receiveReach, benefitList: [] })

describe('the honour page factory', () => {
  it('drops replies that land after the page closed: no toast, nothing asked after them', async () => {
    const { page, calls, toasts, next, settle } = setup()
    page.load()
    const record = await next('getHonorAchievementPage')
    // The record request is already out. Closing turns its later reply into undefined, so getData
    // returns false and the list is not asked for.
    page.unload()
    record.answer({ code: '5003', message: '系统繁忙', data: null })
    await settle()
    expect(toasts).toEqual([])
    expect(calls).toEqual([])
    expect(page.state.record).toEqual({})
  })

  it('a level card tapped while its claim waits for the fresh list opens nothing', async () => {
    const { page, toasts, next, settle } = setup()
    page.load()
    ;(await next('getHonorAchievementPage')).answer(ok({ levelDataName: 1, experience: 150, receiveWeek: 1, receiveMonth: 1 }))
    await settle()
    ;(await next('getGiftInfo')).answer(ok({ giftReach: [entry(1, 0), entry(2, 2)] }))
    await settle()
    // A level 1 user has index 0 in the centre, so this tap is on the shown card and opens gift
    // 3001.
    page.headPortrait(0)
    ;(await next('getGiftInfoByGiftId')).answer(ok({ giftList: [] }))
    page.claimOpenGift()
    const claim = await next('receiveGift')
    expect(claim.data).toEqual({ token: 'tok', giftId: 3001, giftType: 3 })
    claim.answer(ok())
    await settle()
    const list = await next('getGiftInfo')
    // The stored state for the card is still 0, claimable, because the fresh list is unanswered.
    // The claiming flag, held until that list arrives, is what keeps the dialog shut.
    page.headPortrait(0)
    expect(page.giftOpen.value).toBe(false)
    list.answer(ok({ giftReach: [entry(1, 1), entry(2, 2)] }))
    await settle()
    // The new list says 1 and the flag is cleared, so the same tap now gives the toast for a
    // claimed gift.
    page.headPortrait(0)
    expect(toasts).toEqual(['领取成功', '您已经领取该礼包'])
  })
})
