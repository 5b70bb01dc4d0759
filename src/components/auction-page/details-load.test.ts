// The details load both auction pages share, over scripted calls: what it reads of a record, who
// answers a refused code, and what a failure or a closed page leaves alone.
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/auction'
import { createDetailsLoad, type DetailsAnswer, type DetailsState } from './details-load'

/**
 * Builds the load over scripted calls and hands back what the tests inspect. An Error as `details`
 * makes that request reject; the pictures always succeed, so anything passed to `say` comes from
 * the details.
 */
function setup(details: Envelope | Error) {
  const order: string[] = []
  const call = (name: string, answer: () => Envelope | Error) =>
    vi.fn((params: Record<string, unknown>) => {
      // Noted when the request is made, not when it is answered, so `order` keeps the sending
      // sequence.
      order.push(`${name} ${JSON.stringify(params)}`)
      const a = answer()
      return a instanceof Error ? Promise.reject(a) : Promise.resolve({ data: a })
    })
  const api = {
    getActivityDetails: call('details', () => details),
    getGoodsDetailsImg: call('pictures', () => ({ code: '0001', message: '', data: { detailsList: [{ goodsPictureAddress: 'd.svg' }] } })),
  }
  const state: DetailsState = { activityId: '1001', auctionData: { goodsName: '加载中...' }, goodsDetailsImgs: [], warningState: 0, whetherAttention: 0 }
  // Read through a closure, so unload() called while a request is out is seen when its reply
  // lands.
  let unloaded = false
  const parts = { setEntrust: vi.fn(), loadPastDeals: vi.fn(() => void order.push('past deals')) }
  const getFollow = vi.fn()
  const say = vi.fn()
  const loading = createDetailsLoad(state, { api, storage: { getStorage: () => 'tok' }, parts, getFollow, unloaded: () => unloaded, say })
  // attention gives 2 where RECORD holds 1, which shows that the page's own reading is stored and
  // not the raw field.
  const answer = { attention: vi.fn(() => 2), read: vi.fn(), refused: vi.fn(() => false), failed: vi.fn(), loaded: vi.fn(() => void order.push('loaded')) } satisfies DetailsAnswer
  return { loading, state, parts, getFollow, say, answer, order, unload: () => (unloaded = true) }
}

const RECORD = { activityId: 1001, goodsNo: 'G1', entrustGold: 5, entrustSilver: 0, warningState: 1, whetherAttention: 1 }

describe('the shared details load', () => {
  it('asks for the details, then the pictures, and the past deals once the record is read', async () => {
    const s = setup({ code: '0001', message: '', data: RECORD })
    // Not awaited yet: loadDetails sends its request before its first await, so the pictures are
    // asked for second. Awaiting here would put 'past deals' and 'loaded' ahead of them.
    const done = s.loading.loadDetails(s.answer)
    s.loading.loadPictures()
    await done
    expect(s.order).toEqual(['details {"activityId":"1001","token":"tok"}', 'pictures {"activityId":"1001","token":"tok"}', 'past deals', 'loaded'])
    expect(s.state).toMatchObject({ auctionData: RECORD, warningState: 1, whetherAttention: 2, goodsDetailsImgs: [{ goodsPictureAddress: 'd.svg' }] })
    expect(s.parts.setEntrust).toHaveBeenCalledWith(5, 0)
    expect(s.answer.read).toHaveBeenCalledWith(RECORD)
    // The glyph gets the page's reading, 2, and the 0 keeps it quiet.
    expect(s.getFollow).toHaveBeenCalledWith(2, 0)
  })

  it.each([
    ['says the message of a code the page leaves', false, 1],
    ['leaves a code the page answered to it', true, 0],
  ])('%s', async (_, answered, said) => {
    const s = setup({ code: '6004', message: '活动已结束' })
    // The return value decides only whether the message is said; in both rows the placeholder
    // record stays.
    s.answer.refused.mockReturnValue(answered)
    await s.loading.loadDetails(s.answer)
    expect(s.say).toHaveBeenCalledTimes(said)
    expect(s.state.auctionData).toEqual({ goodsName: '加载中...' })
    expect(s.getFollow).not.toHaveBeenCalled()
    // A refusal is still a reply, so the past deals are loaded and `loaded` is called. slice(1)
    // drops the details request itself.
    expect(s.order.slice(1)).toEqual(['past deals', 'loaded'])
  })

  it.each([
    ['a failed request tells the open page only', new Error('offline'), false, 1],
    ['a failed request after the page closed tells nobody', new Error('offline'), true, 0],
    ['a reply after the page closed changes nothing', { code: '0001', message: '', data: RECORD }, true, 0],
  ])('%s', async (_, details, closed, failed) => {
    const s = setup(details as Envelope | Error)
    const done = s.loading.loadDetails(s.answer)
    // The request is already out and its reply not yet handled, so the page closes between the
    // two.
    if (closed) s.unload()
    await done
    expect(s.answer.failed).toHaveBeenCalledTimes(failed)
    expect(s.answer.loaded).not.toHaveBeenCalled()
    expect(s.parts.loadPastDeals).not.toHaveBeenCalled()
    // The late good reply must return before it touches the state, or RECORD would replace the
    // placeholder.
    expect(s.state.auctionData).toEqual({ goodsName: '加载中...' })
  })
})
