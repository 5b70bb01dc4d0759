// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { CONTROL_CHARACTERS, EMOJI, LINE_CONTROLS, call, testServer } from '../testing'
import { DEMO_TOKENS } from '../../seed/demo-world'
import { isMobileNumber, participantOf, type User } from '../../rules/accounts'
import { addressProblem, addresses } from '../../rules/addresses'
import { subscribe, type SandboxEvent } from '../../state/events'
import { orders, ordersOf } from '../../rules/orders'
import { setPrizeLookup, type PrizeLookup } from '../../rules/order-create'
import type { SandboxState } from '../../state/state'

/**
 * Paths are written out here, while the routes register through CALL_PATHS. Changing a path in the
 * shared table alone therefore makes these calls miss their route, and the tests fail.
 */
const LIST = '/user/getReceiveGoodsInfoList'
const SAVE = '/user/setSingleReceiveGoodsInfo'
const REMOVE = '/user/deleteSingleReceiveGoodsInfo'
const DEFAULT = '/user/setDefaultReceiveGoodsInfo'
const PREVIEW = '/order/confirmOrder'
const ADD = '/order/addOrder'

const { rich, modest, novice } = DEMO_TOKENS
/** 穷开心 starts with an empty address book */
const bookless = DEMO_TOKENS.poor
// noon in China, so that everything of a test falls on one day
const NOON = Date.UTC(2030, 0, 10, 4, 0, 0)
/**
 * Milliseconds, the unit the sandbox clock and the round times count in.
 */
const MIN = 60_000
const DAY = 86_400_000

/**
 * A server whose clock stands still at NOON. The clock is frozen and set before the reset, and
 * keepClock asks the reset to leave it there, so the seeded world is laid out around that moment.
 * state.now() then gives the same value until a test advances the clock, which is what lets the
 * day and deadline tests use exact distances.
 */
async function world() {
  const server = await testServer()
  const { state } = server
  state.clock.freeze(true)
  state.clock.set(NOON)
  state.reset({ keepClock: true })
  state.demoBidders = false
  return server
}

/**
 * Hands out the state's own user object, not a copy: tests below write `verified` and `cards` on
 * it and the next call obeys. The cast hides an unknown token, which would show up as an error on
 * the first property read.
 */
const userOf = (state: SandboxState, token: string) => state.userByToken(token) as User

/** An ended round that `user` won `agoMs` before now, at `price` cents. */
function wonRound(state: SandboxState, user: User, activityId: number, price = 250, agoMs = 10 * MIN): number {
  // Seeded round 1004 lends its goods and every field not overridden below, so its goods name and
  // market price are what the previews of these rounds show.
  const template = state.round(1004)!
  const now = state.now()
  // The single bid makes `user` the last bidder, and the last bid is the winning one. With the
  // defaults and noon as now, the round starts at 11:20 (10 + 30 minutes back) and the bid falls
  // at 11:49:50. A caller wanting another day or moment passes agoMs, which shifts both together.
  state.addRound({
    ...template,
    activityId,
    snapshotId: 990000 + activityId,
    startTime: now - agoMs - 30 * MIN,
    price,
    bids: [{ ...participantOf(user), price, time: now - agoMs - 10_000, kind: 'manual' }],
    entrusts: [],
    spent: { [user.userId]: { gold: 40, silver: 0 } },
    followers: [],
  })
  return activityId
}

/**
 * A valid address that the refusal cases alter a little at a time. Its three region fields have to
 * agree: pctAddrValue holds the picked indexes of province, city and district, pctAddr spells the
 * same three names, and pctId is the code of the province.
 */
const HANGZHOU = { receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '浙江省 杭州市 西湖区', pctAddrValue: [10, 0, 2], pctId: '33', detailAddr: '文三路 90 号', isDefault: 0 }
/**
 * A second valid region with a higher postage: the order tests expect 20 yuan to Urumqi. The phone
 * number is the one of HANGZHOU.
 */
const URUMQI = { ...HANGZHOU, receiverName: '阿依', pctAddr: '新疆维吾尔自治区 乌鲁木齐市 天山区', pctAddrValue: [30, 0, 0], pctId: '65', detailAddr: '解放南路 1 号' }

/**
 * Saves an address and returns its id. The id is looked up in the list by receiver name, and the
 * first match wins, so two addresses of one user need different names or the wrong id comes back.
 * The expectation inside makes a refused save fail here instead of at a later step.
 */
async function addAddress(app: Awaited<ReturnType<typeof world>>['app'], token: string, fields: Record<string, unknown> = HANGZHOU): Promise<number> {
  expect((await call(app, SAVE, { token, ...fields })).body.code).toBe('0001')
  const list = (await call(app, LIST, { token })).body.data.receiverList as { addressId: number; receiverName: string }[]
  return list.find((a) => a.receiverName === fields.receiverName)!.addressId
}

/**
 * Rows come in the server's order, which the tests rely on: the default address first, then the
 * newer before the older.
 */
const listOf = async (app: Awaited<ReturnType<typeof world>>['app'], token: string) =>
  (await call(app, LIST, { token })).body.data.receiverList as Record<string, unknown>[]

describe('the address book', () => {
  it('seeds only addresses the book itself would take', async () => {
    const { state } = await world()
    const seeded = addresses(state)
    // Without this, an empty seed would skip the loop below and the test would pass having checked
    // nothing.
    expect(seeded.length).toBeGreaterThan(0)
    // The name is put on both sides of the comparison so that a failure tells which seeded address
    // was refused.
    for (const address of seeded) expect([address.receiverName, addressProblem({ ...address }, isMobileNumber)]).toEqual([address.receiverName, undefined])
  })

  it('belongs to its user: the seed gives 小青蛙 two, 福豆达人 the one its orders went to and 穷开心 none', async () => {
    const { app, state } = await world()
    const mine = await listOf(app, modest)
    expect(mine.map((a) => [a.receiverName, a.isDefault])).toEqual([['青小蛙', 1], ['蛙妈妈', 0]])
    // The exact key list also fails on an extra field, so a stored property such as the owner's id
    // cannot slip into the reply unnoticed.
    expect(Object.keys(mine[0]).sort()).toEqual(['addressId', 'detailAddr', 'isDefault', 'pctAddr', 'pctAddrValue', 'pctId', 'receiverName', 'receiverPhone'])
    const [book] = await listOf(app, rich)
    // The set folds all orders of this user into their distinct destinations. Exactly one has to
    // remain, and it must equal the book's first address, with region and street joined without a
    // space as the orders store them.
    const sentTo = new Set(ordersOf(state, state.userByToken(rich)!.userId).map((o) => [o.consigneeName, o.consigneeAddress].join('|')))
    expect([...sentTo]).toEqual([[book.receiverName, `${book.pctAddr}${book.detailAddr}`].join('|')])
    expect(await listOf(app, bookless)).toEqual([])
    expect((await call(app, LIST, { token: '' })).body.code).toBe('0008')
  })

  it('a first address becomes the default; a new default takes the mark; deleting the default hands it on', async () => {
    const { app } = await world()
    const first = await addAddress(app, bookless, HANGZHOU)
    const second = await addAddress(app, bookless, { ...URUMQI, isDefault: 1 })
    // The name differs because addAddress finds ids by name: a second 王小明 could return the id of
    // the first address.
    const third = await addAddress(app, bookless, { ...HANGZHOU, receiverName: '第三', isDefault: 0 })
    // The second address asked for the mark, so it leads and the first has lost it. The other two
    // follow newest first, which puts the third ahead of the first.
    expect((await listOf(app, bookless)).map((a) => [a.addressId, a.isDefault])).toEqual([[second, 1], [third, 0], [first, 0]])
    expect((await call(app, DEFAULT, { token: bookless, addressId: String(first) })).body.code).toBe('0001')
    expect((await listOf(app, bookless)).map((a) => [a.addressId, a.isDefault])).toEqual([[first, 1], [third, 0], [second, 0]])
    // The deleted address held the mark. Of the two left, the third is the newer, and the next
    // line expects it to have become the default.
    expect((await call(app, REMOVE, { token: bookless, addressId: first, isDefault: 1 })).body).toMatchObject({ code: '0001', message: '删除成功' })
    expect((await listOf(app, bookless)).map((a) => [a.addressId, a.isDefault])).toEqual([[third, 1], [second, 0]])
  })

  it('a change keeps the id and replaces every field', async () => {
    const { app } = await world()
    const id = await addAddress(app, bookless)
    const changed = { ...URUMQI, addressId: String(id), isDefault: 1 }
    expect((await call(app, SAVE, { token: bookless, ...changed })).body.code).toBe('0001')
    // Comparing the whole list shows two things at once: no field of the old address survived, and
    // the save changed the record instead of adding a second one. The id went out as text and
    // comes back as a number.
    expect(await listOf(app, bookless)).toEqual([{ ...URUMQI, addressId: id, isDefault: 1 }])
  })

  // Each row patches the valid HANGZHOU address and names the message expected. Two region
  // messages are told apart: 请选择收件地址 when the region is missing, an index leads nowhere or the
  // province code is unknown, and 收件地址与所选地区不符 when the indexes do point at a region but the text
  // or the code names another. The spread rows turn every listed control character into a case of
  // its own, once for the name and once for the street part.
  it.each([
    ['no name', { receiverName: '' }, '请输入收件人姓名'],
    ['a phone with second digit 2', { receiverPhone: '12812345678' }, '请输入正确的手机号'],
    ['a phone as a number', { receiverPhone: 13812345678 }, '请输入正确的手机号'],
    ['no region', { pctAddr: '', pctAddrValue: [], pctId: '' }, '请选择收件地址'],
    ['a province code that is none', { pctId: '99' }, '请选择收件地址'],
    ['column indexes that are not three whole numbers', { pctAddrValue: [1, -1, 2] }, '请选择收件地址'],
    ['a province index past the list', { pctAddrValue: [34, 0, 0] }, '请选择收件地址'],
    ['a city index past the province', { pctAddrValue: [10, 11, 0] }, '请选择收件地址'],
    ['a district index past the city', { pctAddrValue: [10, 0, 99] }, '请选择收件地址'],
    ['Hong Kong picked but Beijing postage asked', { pctAddrValue: [32, 0, 0], pctAddr: '香港特别行政区 香港岛 中西区', pctId: '11' }, '收件地址与所选地区不符，请重新选择'],
    ['a region text of another district', { pctAddr: '浙江省 杭州市 上城区' }, '收件地址与所选地区不符，请重新选择'],
    ['a region text of 10,000 characters', { pctAddr: '浙江省 杭州市 西湖区' + '区'.repeat(10_000) }, '收件地址与所选地区不符，请重新选择'],
    ['no street part', { detailAddr: '' }, '请输入收件人详细地址'],
    ...[...CONTROL_CHARACTERS, ...LINE_CONTROLS].map(([what, c]): [string, Record<string, unknown>, string] => [`a name with ${what}`, { receiverName: `名${c}字` }, '收件人姓名含有不支持的字符']),
    ['a name over two lines', { receiverName: '王\n小明' }, '收件人姓名含有不支持的字符'],
    ...[...CONTROL_CHARACTERS, ...LINE_CONTROLS].map(([what, c]): [string, Record<string, unknown>, string] => [`a street part with ${what}`, { detailAddr: `文三路${c}90 号` }, '详细地址含有不支持的字符']),
    ['a default flag other than 0 and 1', { isDefault: 3 }, '请设置是否为默认地址'],
  ])('refuses %s', async (_what, patch, message) => {
    const { app } = await world()
    // The patch is spread last so that it overrides the valid field. The address book starts
    // empty, so the empty list afterwards proves that nothing was stored.
    expect((await call(app, SAVE, { token: bookless, ...HANGZHOU, ...patch })).body).toMatchObject({ code: '1001', message })
    expect(await listOf(app, bookless)).toEqual([])
  })

  it('a change to a region that disagrees with its province keeps the stored address', async () => {
    const { app } = await world()
    const before = await listOf(app, modest)
    // Indexes and text both say Hong Kong and the code alone says Beijing. The addressId is what
    // makes this save a change of a stored address and not a new one.
    const hongKongAsBeijing = { ...HANGZHOU, pctAddrValue: [32, 0, 0], pctAddr: '香港特别行政区 香港岛 中西区', pctId: '11', addressId: before[0].addressId }
    expect((await call(app, SAVE, { token: modest, ...hongKongAsBeijing })).body).toMatchObject({ code: '1001', message: '收件地址与所选地区不符，请重新选择' })
    expect(await listOf(app, modest)).toEqual(before)
  })

  it.each(EMOJI)('keeps a name and a street part with %s', async (_, c) => {
    const { app } = await world()
    // The character check that refuses control characters has to let these through. addAddress
    // already needs the name back unaltered, since it searches for it.
    await addAddress(app, bookless, { ...HANGZHOU, receiverName: `名${c}字`, detailAddr: `文三路${c}90 号` })
    expect(await listOf(app, bookless)).toMatchObject([{ receiverName: `名${c}字`, detailAddr: `文三路${c}90 号` }])
  })

  it('keeps a street part over several lines', async () => {
    const { app } = await world()
    // Line breaks are accepted in the street part, both \r\n and \n, and come back as sent. The
    // same \n in a receiver name is refused in the table above.
    await addAddress(app, bookless, { ...HANGZHOU, detailAddr: '文三路 90 号\r\n3 单元\n501' })
    expect(await listOf(app, bookless)).toMatchObject([{ detailAddr: '文三路 90 号\r\n3 单元\n501' }])
  })

  it('keeps a Hong Kong address whose province is Hong Kong', async () => {
    const { app } = await world()
    // Differs from the refused Hong Kong row just in pctId, 81 instead of 11, so the pair pins
    // down that the code is what decided there.
    const hongKong = { ...HANGZHOU, pctAddrValue: [32, 0, 0], pctAddr: '香港特别行政区 香港岛 中西区', pctId: '81' }
    await addAddress(app, bookless, hongKong)
    expect(await listOf(app, bookless)).toMatchObject([{ pctId: '81', pctAddrValue: [32, 0, 0] }])
  })

  // The bodies are functions because the foreign id is known only once the world has been built.
  // All three calls answer as they would for an address that does not exist, so the reply does not
  // reveal that the id belongs to someone.
  it.each([
    ['change', SAVE, (id: number) => ({ ...HANGZHOU, addressId: id })],
    ['make default', DEFAULT, (id: number) => ({ addressId: id })],
    ['delete', REMOVE, (id: number) => ({ addressId: id, isDefault: 1 })],
  ])("another user's address cannot be reached to %s", async (_what, path, body) => {
    const { app } = await world()
    const [theirs] = await listOf(app, modest)
    const before = await listOf(app, modest)
    expect((await call(app, path, { token: bookless, ...body(theirs.addressId as number) })).body).toMatchObject({ code: '1001', message: '收货地址不存在' })
    expect(await listOf(app, modest)).toEqual(before)
    // A save with a foreign id must not fall back to creating a new address for the caller either.
    expect(await listOf(app, bookless)).toEqual([])
  })
})

describe('ordering a won round', () => {
  afterEach(() => setPrizeLookup(() => undefined))

  it('previews with the default address and its postage, then creates one order at the server\'s price', async () => {
    const { app, state } = await world()
    const user = userOf(state, rich)
    const round = wonRound(state, user, 5001, 250)
    // This user already has a seeded address. The mark is needed because the preview sends no
    // address id and shows the preferred one.
    await addAddress(app, rich, { ...URUMQI, isDefault: 1 })
    const events: SandboxEvent[] = []
    // Subscribed just for this test; the finally block unsubscribes even when an expectation
    // throws, so the listener does not outlive it.
    const stop = subscribe((_s, e) => events.push(e))
    try {
      // Round and order type go out as text here and as numbers in the repeated calls below; both
      // forms have to work.
      const shown = (await call(app, PREVIEW, { token: rich, activityId: String(round), orderType: '0' })).body
      expect(shown.code).toBe('0001')
      expect(shown.data).toMatchObject({
        shippingAddress: { receiverName: '阿依', receiverPhone: URUMQI.receiverPhone, pctAddr: URUMQI.pctAddr, detailAddr: URUMQI.detailAddr },
        goodsInfo: { goodsName: state.round(1004)!.goods.goodsName, marketPrice: 1299, dealPrice: 2.5 },
        freight: 20,
      })
      const addressId = shown.data.shippingAddress.addressId
      // the app's freight is not taken: the server charges the postage to the address's province
      const placed = (await call(app, ADD, { token: rich, addressId, orderType: '0', activityId: String(round), dealPrice: 2.5, freight: 0, remarks: '请\n周末送', type: '0' })).body
      // 2.50 yuan for the round plus 20 yuan postage, although the request claimed a freight of 0.
      expect(placed).toMatchObject({ code: '0001', data: { payPrice: 22.5 } })
      const order = orders(state).find((o) => o.orderId === placed.data.orderId)!
      // The stored order counts in cents: 250 + 2000 = 2250, where the reply said 22.5 yuan. The
      // remark keeps its line break.
      expect(order).toMatchObject({ userId: user.userId, status: 0, orderType: 0, activityId: round, orderNo: placed.data.orderNo, dealPrice: 250, freight: 2000, payPrice: 2250, orderNote: '请\n周末送', consigneeName: '阿依' })
      expect(order.endTime).toBeGreaterThan(state.now())
      expect(events.filter((e) => e.type === 'orderPlaced')).toEqual([{ type: 'orderPlaced', userId: user.userId, orderId: order.orderId, orderType: 0 }])

      // A repeat with matching price and freight is still refused, so the existing order is the
      // reason. The preview refuses with the same code, and the count below confirms that one
      // order exists.
      const again = (await call(app, ADD, { token: rich, addressId, orderType: 0, activityId: round, dealPrice: 2.5, freight: 20, remarks: '', type: 0 })).body
      expect(again.code).toBe('4004')
      expect((await call(app, PREVIEW, { token: rich, activityId: round, orderType: 0 })).body.code).toBe('4004')
      expect(orders(state).filter((o) => o.activityId === round)).toHaveLength(1)
    } finally {
      stop()
    }
  })

  // The expected price is 2.5 yuan, from the 250 cents wonRound uses by default. A differing price
  // is refused whether it comes as a number or as text, so the client's figure serves as a check
  // and does not set the price.
  it.each([
    ['a deal price of its own', { dealPrice: 0.01 }, '4005'],
    ['a deal price as text that differs', { dealPrice: '2.49' }, '4005'],
    ["another user's address", { addressId: 'theirs' }, '4006'],
    ['no address', { addressId: '' }, '4006'],
    ['an order type the server does not know', { orderType: 5 }, '1001'],
  ])('refuses %s and creates nothing', async (_what, patch, code) => {
    const { app, state } = await world()
    const round = wonRound(state, userOf(state, rich), 5002)
    const addressId = await addAddress(app, rich)
    const theirs = (await listOf(app, modest))[0].addressId
    const body = { token: rich, addressId, orderType: 0, activityId: round, dealPrice: 2.5, freight: 10, remarks: '', type: 0, ...patch }
    // The table cannot know the id of another user's address, so the word 'theirs' is swapped for
    // it once the world exists.
    if (body.addressId === 'theirs') body.addressId = theirs as number
    // The seed contains orders, so the count is compared with the one before the call and not with
    // zero.
    const before = orders(state).length
    expect((await call(app, ADD, body)).body.code).toBe(code)
    expect(orders(state)).toHaveLength(before)
  })

  // The character check covers remarks too, while the preview-and-order test above sends a remark
  // with \n that is accepted.
  it.each([...CONTROL_CHARACTERS, ...LINE_CONTROLS])('refuses remarks with %s and creates nothing', async (_what, c) => {
    const { app, state } = await world()
    const round = wonRound(state, userOf(state, rich), 5002)
    const addressId = await addAddress(app, rich)
    const before = orders(state).length
    const body = { token: rich, addressId, orderType: 0, activityId: round, dealPrice: 2.5, freight: 10, remarks: `请周末${c}送`, type: 0 }
    expect((await call(app, ADD, body)).body).toMatchObject({ code: '1001', message: '订单备注含有不支持的字符' })
    expect(orders(state)).toHaveLength(before)
  })

  // Each reason has its own code: 4001 for not being the winner, 4002 for a round not yet over,
  // 4004 for one already ordered. An id that names no round is a bad parameter, 1001.
  it.each([
    ['a round someone else won', 902, rich, '4001'],
    ['a round still running', 1001, rich, '4002'],
    ['a round already ordered', 901, rich, '4004'],
    ['an unknown round', 4242, rich, '1001'],
  ])('no preview for %s', async (_what, activityId, token, code) => {
    const { app } = await world()
    expect((await call(app, PREVIEW, { token, activityId, orderType: 0 })).body.code).toBe(code)
  })

  it('closes once the ordering deadline has passed', async () => {
    const { app, state } = await world()
    const round = wonRound(state, userOf(state, rich), 5003)
    // The round was won ten minutes before noon, so three days later the window is over. The test
    // does not pin the exact length of the window.
    state.clock.advance(3 * DAY)
    expect((await call(app, PREVIEW, { token: rich, activityId: round, orderType: 0 })).body.code).toBe('4003')
  })

  it('asks an unverified winner for real-name verification first', async () => {
    const { app, state } = await world()
    const round = wonRound(state, userOf(state, novice), 5004)
    // The address is in place first, so that the missing verification is the one thing left to
    // refuse.
    const addressId = await addAddress(app, novice)
    const body = { token: novice, addressId, orderType: 0, activityId: round, dealPrice: 2.5, freight: 10, remarks: '', type: 0 }
    expect((await call(app, ADD, body)).body).toMatchObject({ code: '4018', message: '根据国家规定，下单前请先完成实名认证' })
    // Verifying the user is enough for the identical request to succeed, which shows that the
    // refused attempt left the round free to be ordered.
    userOf(state, novice).verified = 1
    expect((await call(app, ADD, body)).body.code).toBe('0001')
  })

  // `type` carries the user's answer about several wins on one day. For the first order 0 is
  // answered with 4032 and 2 goes through; for the further one 0 and 2 both get 4031 and 1 goes
  // through, taking a card. Both wins fall shortly before noon in China, so they share a day.
  it('several wins on one day: the first order is confirmed, a further one takes a chance card', async () => {
    const { app, state } = await world()
    const user = userOf(state, rich)
    const a = wonRound(state, user, 5005, 100)
    const b = wonRound(state, user, 5006, 200, 20 * MIN)
    const addressId = await addAddress(app, rich)
    const order = (activityId: number, dealPrice: number, type: number | string) =>
      call(app, ADD, { token: rich, addressId, orderType: 0, activityId, dealPrice, freight: 10, remarks: '', type }).then((r) => r.body)

    expect((await order(a, 1, '0')).code).toBe('4032')
    expect((await order(a, 1, 2)).code).toBe('0001')
    // Read after the first order, so the comparisons below measure just what the second one costs:
    // nothing while it is refused, one card once it succeeds.
    const cards = user.cards
    expect((await order(b, 2, 0)).code).toBe('4031')
    expect((await order(b, 2, 2)).code).toBe('4031')
    expect(user.cards).toBe(cards)
    expect((await order(b, 2, 1)).code).toBe('0001')
    expect(user.cards).toBe(cards - 1)
  })

  it('a further order of the day without a chance card left is refused', async () => {
    const { app, state } = await world()
    const user = userOf(state, rich)
    const a = wonRound(state, user, 5007, 100)
    const b = wonRound(state, user, 5008, 200)
    const addressId = await addAddress(app, rich)
    // With no cards at all the first order still succeeds, so confirming it needs none. The second
    // asks to use a card and is refused for lack of one.
    user.cards = 0
    expect((await call(app, ADD, { token: rich, addressId, orderType: 0, activityId: a, dealPrice: 1, freight: 10, remarks: '', type: 2 })).body.code).toBe('0001')
    expect((await call(app, ADD, { token: rich, addressId, orderType: 0, activityId: b, dealPrice: 2, freight: 10, remarks: '', type: 1 })).body).toMatchObject({ code: '2020', message: '您的机会卡不足' })
  })

  it('wins of different days ask nothing', async () => {
    const { app, state } = await world()
    const user = userOf(state, rich)
    const today = wonRound(state, user, 5009, 100)
    // 901, won and ordered yesterday, shares no day with either
    const earlier = wonRound(state, user, 5010, 100, 2 * DAY)
    const addressId = await addAddress(app, rich)
    // With the clock at 10 January, the wins lie on the 8th and the 10th, and seeded round 901 on
    // the 9th. No day has two, so type 0 is accepted for both. The older order also shows that the
    // ordering window is longer than two days.
    for (const activityId of [earlier, today]) {
      expect((await call(app, ADD, { token: rich, addressId, orderType: 0, activityId, dealPrice: 1, freight: 10, remarks: '', type: 0 })).body.code).toBe('0001')
    }
  })
})

describe('a direct purchase', () => {
  it('costs the direct-purchase price without postage, returns the gold beans spent, once per user and round', async () => {
    const { app, state } = await world()
    // 902 was won by a demo participant two hours ago; 福豆达人 took part too
    state.round(902)!.spent[userOf(state, rich).userId] = { gold: 35, silver: 10 }
    // Urumqi costs 20 yuan postage on a won round, so a freight of 0 on the order below comes from
    // the kind of order and not from the region.
    const addressId = await addAddress(app, rich, URUMQI)
    const shown = (await call(app, PREVIEW, { token: rich, activityId: '902', orderType: '1' })).body
    // Of the 35 gold and 10 silver beans written into the round, the gold ones alone count towards
    // consumeBean.
    expect(shown.data).toMatchObject({ goodsInfo: { marketPrice: 129, dealPrice: 129 }, freight: 0, consumeBean: 35 })
    const body = { token: rich, addressId, orderType: '1', activityId: '902', dealPrice: 129, freight: 0, remarks: '', type: '0' }
    const placed = (await call(app, ADD, body)).body
    expect(placed).toMatchObject({ code: '0001', data: { payPrice: 129 } })
    expect(orders(state).find((o) => o.orderId === placed.data.orderId)).toMatchObject({ orderType: 1, freight: 0, payPrice: 12900, returnBeans: 35, status: 0 })
    // The same user may not buy twice from one round; the call after this one shows that the limit
    // does not touch other users.
    expect((await call(app, ADD, body)).body.code).toBe('4004')
    // someone else may still buy it
    expect((await call(app, PREVIEW, { token: novice, activityId: 902, orderType: 1 })).body.code).toBe('0001')
  })

  it('is closed once the window has passed', async () => {
    const { app, state } = await world()
    // Round 902 ended two hours before noon, so after three days its purchase window is closed,
    // with the same code a late winner gets.
    state.clock.advance(3 * DAY)
    expect((await call(app, PREVIEW, { token: rich, activityId: 902, orderType: 1 })).body.code).toBe('4003')
  })
})

describe('a lottery prize', () => {
  // The lookup is set through a module function that takes no state, so it would stay in force for
  // later tests. Putting back one that finds nothing restores the starting point.
  afterEach(() => setPrizeLookup(() => undefined))

  it('is found through the lottery\'s hook; without one there is no prize', async () => {
    const { app, state } = await world()
    const addressId = await addAddress(app, rich)
    expect((await call(app, PREVIEW, { token: rich, activityId: 77, orderType: 2 })).body.code).toBe('1001')
    const taken: number[] = []
    // Compares with the number 77 although the order is sent with the text '77', so the id has to
    // be converted before the hook sees it. `ordered` records the order ids, which lets the test
    // check that the hook hears of the order exactly once.
    const lookup: PrizeLookup = (s, user, id) =>
      id === 77 && user.userId === userOf(s, rich).userId
        ? { goods: [...s.goods.values()][9], dealPrice: 0, freeShipping: true, ordered: (o) => taken.push(o.orderId) }
        : undefined
    setPrizeLookup(lookup)
    const placed = (await call(app, ADD, { token: rich, addressId, orderType: 2, activityId: '77', dealPrice: 0, freight: 0, remarks: '', type: 0 })).body
    expect(placed).toMatchObject({ code: '0001', data: { payPrice: 0 } })
    // nothing to pay: it waits for shipping
    expect(orders(state).find((o) => o.orderId === placed.data.orderId)).toMatchObject({ orderType: 2, status: 1, endTime: '' })
    expect(taken).toEqual([placed.data.orderId])
    // For another user the hook returns undefined, and the answer is the same as when no hook is
    // set.
    expect((await call(app, PREVIEW, { token: modest, activityId: 77, orderType: 2 })).body.code).toBe('1001')
  })
})
