// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { DEFAULT_INSURE_MS } from '../../rules/rounds'
import { CALL_PATHS } from '../../../src/common/http/paths'

/**
 * Checks what can be read about an auction round after its end: the snapshot with its purchase
 * window, the last participants and the detail pictures, along with the refusals. world() starts a
 * server with a frozen clock and puts it in this list, which is emptied after each test. Tests
 * then move the clock themselves, and switch the demo participants off where an extra
 * participation would spoil the result.
 */
const open: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // the next test.
  await Promise.all(open.splice(0).map((app) => app.close()))
})

async function world() {
  const { app, state } = await testServer()
  open.push(app)
  // With the clock held, serverTime can be compared with state.now() exactly, although the call
  // itself takes real time.
  state.clock.freeze(true)
  const snap = (activityId: number) => state.round(activityId)!.snapshotId
  return { app, state, snap }
}

describe('snapshot of an ended round', () => {
  it('carries the winner, the prices, the deal time and the purchase window', async () => {
    const { app, state, snap } = await world()
    const { body } = await call(app, CALL_PATHS.getAuctionDetailsed, { activityId: '901', snapshotId: String(snap(901)), token: DEMO_TOKENS.rich })
    expect(body.code).toBe('0001')
    // The deal falls ten seconds after the last participation, and the purchase window runs
    // DEFAULT_INSURE_MS from the deal.
    const deal = state.round(901)!.bids.at(-1)!.time + 10_000
    expect(body.data).toMatchObject({
      activityId: 901,
      goodsNo: 'G20240101',
      nickname: '福豆达人',
      city: '杭州市',
      titleName: '竞拍达人',
      dealPrice: 31.28,
      marketPrice: 3999,
      createTime: deal,
      insureTime: deal + DEFAULT_INSURE_MS,
      serverTime: state.now(),
      returnBeans: 150,
    })
    expect(body.data.frameUrl).toMatch(/frame\/gold\.svg$/)
    expect(body.data.imgList).toEqual(state.round(901)!.goods.pictures.map((imgUrl) => ({ imgUrl })))
  })

  // The beans depend on who asks: the rich user gets 150 for this same round, while these askers
  // get 0 in a reply that still succeeds.
  it.each([
    ['signed out', ''],
    ['someone who spent nothing there', DEMO_TOKENS.modest],
  ])('returns no beans to %s', async (_, token) => {
    const { app, snap } = await world()
    const { body } = await call(app, CALL_PATHS.getAuctionDetailsed, { activityId: 901, snapshotId: snap(901), token })
    expect(body.code).toBe('0001')
    expect(body.data.returnBeans).toBe(0)
  })

  // The last column names the round whose snapshotId is sent, with 0 for an id that no round has.
  // In the first two rows the ids match, so the refusal comes from the round's state; 901 and 902
  // have both ended, so there it comes from the mismatch.
  it.each([
    ['a running round', 1001, 1001],
    ['a round not started', 1101, 1101],
    ['ids of two different rounds', 901, 902],
    ['an unknown snapshot', 901, 0],
  ])('is refused for %s', async (_, activityId, snapshotOf) => {
    const { app, snap } = await world()
    const snapshotId = snapshotOf === 0 ? 123 : snap(snapshotOf)
    const { body } = await call(app, CALL_PATHS.getAuctionDetailsed, { activityId, snapshotId, token: '' })
    expect(body.code).toBe('1001')
    expect(body.data).toBeNull()
  })

  it('exists once the round ends, and its window closes when the clock passes insureTime', async () => {
    const { app, state, snap } = await world()
    const ask = () => call(app, CALL_PATHS.getAuctionDetailsed, { activityId: 1003, snapshotId: snap(1003), token: '' })
    // The deal time counts from the last participation, so a demo participant joining in while the
    // clock moves would put the end off.
    state.demoBidders = false
    expect((await ask()).body.code).toBe('1001')
    state.clock.advance(15_000)
    // This open is the snapshot's data and hides the list of servers of the same name inside this
    // test.
    const open = (await ask()).body.data
    expect(open.insureTime).toBeGreaterThan(open.serverTime)
    // The clock is set to the very moment of insureTime, which already counts as closed. The
    // second reply must repeat the same insureTime: the window hangs on the deal, not on when it
    // is asked for.
    state.clock.set(open.insureTime)
    const closed = (await ask()).body.data
    expect(closed.insureTime).toBe(open.insureTime)
    expect(closed.insureTime).toBeLessThanOrEqual(closed.serverTime)
  })
})

describe('last participants', () => {
  it('are the ten newest participations of the round, newest first', async () => {
    const { app, state } = await world()
    const { body } = await call(app, CALL_PATHS.getForwardBidderList, { activityId: 901, token: '' })
    expect(body.code).toBe('0001')
    const prices = body.data.bidderList.map((b: any) => b.price)
    // Each participation raises the price by 0.01, so ten rows run from the deal price 31.28 down
    // to 31.19.
    expect(prices).toEqual([31.28, 31.27, 31.26, 31.25, 31.24, 31.23, 31.22, 31.21, 31.2, 31.19])
    expect(body.data.bidderList[0]).toMatchObject({ nickname: '福豆达人', city: '杭州市', userId: 100001 })
    expect(Object.keys(body.data.bidderList[0])).toEqual(expect.arrayContaining(['headPicUrl', 'frameUrl', 'titleName']))
    // Without more than ten participations in the round, the list above would not prove the limit.
    expect(state.round(901)!.bids.length).toBeGreaterThan(10)
  })

  it.each([
    ['a round nobody took part in', 1004, 0],
    ['a round with fewer than ten', 2002, 5],
  ])('list %s whole', async (_, activityId, count) => {
    const { app, state } = await world()
    // Switched off before the call, so that no demo participation adds to the expected 0 and 5.
    state.demoBidders = false
    const { body } = await call(app, CALL_PATHS.getForwardBidderList, { activityId, token: '' })
    expect(body.data.bidderList).toHaveLength(count)
  })

  it('are refused for an unknown round', async () => {
    const { app } = await world()
    expect((await call(app, CALL_PATHS.getForwardBidderList, { activityId: 'x', token: '' })).body.code).toBe('1001')
  })
})

describe('detail pictures of a snapshot', () => {
  it.each([
    ['an ended round', 902, '0001'],
    ['a round still running', 1002, '1001'],
  ])('for %s', async (_, activityId, code) => {
    const { app, state, snap } = await world()
    // Only the snapshotId is sent, so the round has to be found from it alone.
    const { body } = await call(app, CALL_PATHS.getGoodsDetailsImgList, { snapshotId: snap(activityId), token: '' })
    expect(body.code).toBe(code)
    if (code === '0001') {
      expect(body.data.detailsList).toEqual(state.round(activityId)!.goods.detailPictures.map((goodsPictureAddress) => ({ goodsPictureAddress })))
    }
  })
})
