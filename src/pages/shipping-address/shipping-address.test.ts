// The address book in the shell over a scripted server: its stored list per user, default,
// delete and, in order mode, the pick that reports the address and its postage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { eventHub } from '@/common/event-hub'
import { buildRoute } from '@/pages'
import { bookMode, sameAddress } from './shipping-address'

const screen = import('./shipping-address.vue')
// loaded before the first test, whose time-out it would otherwise eat on a busy machine
await screen

/**
 * The message follows the code unless given: "0001" reads 成功, and "1001" reads 答复1001.
 */
const reply = (code: string, data: unknown = null, message = code === '0001' ? '成功' : `答复${code}`): ScriptedReply => ({ body: { code, message, data } })
/**
 * HOME is the default card and WORK is not. They also differ in pctId, "33" against "65", so a
 * postage request shows which card it was made for.
 */
const HOME = { addressId: 31, receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '浙江省 杭州市 西湖区', pctAddrValue: [10, 0, 2], pctId: '33', detailAddr: '文三路 90 号', isDefault: 1 }
const WORK = { addressId: 32, receiverName: '阿依', receiverPhone: '15882345678', pctAddr: '新疆维吾尔自治区 乌鲁木齐市 天山区', pctAddrValue: [30, 0, 0], pctId: '65', detailAddr: '解放南路 1 号', isDefault: 0 }

let http: ScriptedHttp
let heard: unknown[]

/**
 * Brings up the address book over index and order confirmation, with fresh platform state. The
 * order of steps matters: the platform is reset first, then the user, the stored list and the
 * answers are put in place, and only then is the screen opened, because it reads them on opening.
 * Leaving out the query opens browse mode.
 */
async function open(query: Record<string, string | number> | undefined, options: { list?: unknown[]; cached?: unknown; userId?: number; listReply?: ScriptedReply } = {}) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: options.userId ?? 42, token: 'tok' }))
  // The key is written only when a test passes a cached value; otherwise the book starts without a
  // stored list.
  if (options.cached !== undefined) platform.storage.set('receiveGoodsAddList', JSON.stringify(options.cached))
  http.on('/user/getReceiveGoodsInfoList', options.listReply ?? reply('0001', { receiverList: options.list ?? [HOME, WORK] }))
  http.on('/user/setDefaultReceiveGoodsInfo', reply('0001'))
  http.on('/user/deleteSingleReceiveGoodsInfo', reply('0001'))
  http.on('/order/setConsigneeAddress', reply('0001', { freight: 20 }))
  heard = []
  // The hub outlives a test. A listener left from an earlier one would push into the new heard
  // array as well, so each event would be counted twice. Clearing comes before mounting, so
  // listeners that screens add later are kept.
  eventHub.all.clear()
  eventHub.on('modifyAddr', (p) => heard.push(p))
  // The neighbouring screens are stubs, while the address book itself is the real component.
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'confirm-order': testScreen(() => undefined, 'order'), 'edit-address': testScreen(() => undefined, 'editor') } })
  await shell.navigateTo({ url: '/pages/confirm-order/confirm-order' })
  await shell.navigateTo({ url: buildRoute('shipping-address', query) })
  await flush()
}

/**
 * Looks up the element of the last page on the stack, so cards are read from the screen in front
 * and not from a page beneath it.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const cards = () => [...top().querySelectorAll<HTMLElement>('[data-testid="address-card"]')]
/**
 * One pair per card in display order: the name, and aria-pressed as the text "true" or "false".
 */
const shown = () => cards().map((c) => [c.querySelector('[data-testid="address-name"]')!.textContent, c.querySelector('[data-testid="address-default"]')!.getAttribute('aria-pressed')])
const names = () => shell.getCurrentPages().map((p) => p.name)
/**
 * The payload each request carried under data, in the order sent; an empty array means the path
 * was not called.
 */
const dataOf = (path: string) => http.sent(path).map((r) => (r.json as { data: unknown }).data)
/**
 * The card is looked up at the moment of the tap, so after a reload the index refers to the new
 * order.
 */
async function tapIn(card: number, id: string) {
  cards()[card].querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
  await flush()
}
/**
 * A missing key becomes the text "null", so the result is null rather than a parse error.
 */
const stored = () => JSON.parse(String(platform.storage.get('receiveGoodsAddList') || 'null'))

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the mode', () => {
  it.each([
    [{}, 0],
    [{ activityId: '' , addressId: '3', orderType: '0' }, 0],
    [{ activityId: '5001', orderType: '1' }, 1],
  ])('%j opens mode %i', (query, flag) => {
    // The second row carries an addressId and an orderType but an empty activityId, and still
    // opens browse mode: only the activity decides.
    expect(bookMode(query).orderFlag).toBe(flag)
  })

  it.each([
    [31, '31', true],
    ['31', 31, true],
    [31, '', false],
    [undefined, undefined, false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    // An absent or empty id matches nothing, not even another absent one; otherwise an order
    // without an address would match a card without an id.
    expect(sameAddress(a, b)).toBe(same)
  })
})

describe('the list and its stored copy', () => {
  it("shows the user's stored list at once, then the server's, and stores it with its owner", async () => {
    // The stored list holds WORK alone, so the two cards below show that the server's list has
    // replaced it. The owner is kept as the text "42", although the user record holds the number
    // 42.
    await open(undefined, { cached: { owner: '42', list: [WORK] } })
    expect(shown()).toEqual([['王小明', 'true'], ['阿依', 'false']])
    expect(stored()).toEqual({ owner: '42', list: [HOME, WORK] })
    const line = cards()[0].querySelector('[data-testid="address-line"]')!.textContent
    expect(line).toBe('浙江省 杭州市 西湖区文三路 90 号')
  })

  it("never shows another user's stored list", async () => {
    // The server's list is empty here, so a card on screen could only have come from the other
    // user's stored copy.
    await open(undefined, { cached: { owner: '7', list: [WORK] }, list: [] })
    expect(cards()).toEqual([])
    expect(top().textContent).toContain('新添地址')
  })

  it('keeps the stored list on a refused load, and on a refused reload the list shown', async () => {
    await open(undefined, { cached: { owner: '42', list: [WORK] }, listReply: reply('0008', null, '请先登录') })
    expect(ui.toastLog.map((t) => [t.title, t.duration])).toEqual([['请先登录', 2000]])
    expect(shown()).toEqual([['阿依', 'false']])
    // A trip to the editor and back makes the book load again. This first trip succeeds and brings
    // two cards; the second is refused with 1001, and those two must remain.
    http.on('/user/getReceiveGoodsInfoList', reply('0001', { receiverList: [HOME, WORK] }))
    await shell.navigateTo({ url: '/pages/edit-address/edit-address' })
    await shell.navigateBack()
    await flush()
    http.on('/user/getReceiveGoodsInfoList', reply('1001', null, '稍后再试'))
    await shell.navigateTo({ url: '/pages/edit-address/edit-address' })
    await shell.navigateBack()
    await flush()
    expect(shown()).toEqual([['王小明', 'true'], ['阿依', 'false']])
  })

  it('loads again each time it is shown after the first', async () => {
    await open(undefined)
    expect(http.sent('/user/getReceiveGoodsInfoList')).toHaveLength(1)
    await tapIn(1, 'address-edit')
    // The editor receives the whole card as JSON in item, so it needs no request of its own to
    // know what is being edited.
    expect(shell.getCurrentPages().at(-1)).toMatchObject({ name: 'edit-address', query: { item: JSON.stringify(WORK), type: '1' } })
    await shell.navigateBack()
    await flush()
    expect(http.sent('/user/getReceiveGoodsInfoList')).toHaveLength(2)
  })
})

describe('default and delete', () => {
  it('the default marker of the default does nothing; another one becomes the default and the list reloads', async () => {
    await open(undefined)
    await tapIn(0, 'address-default')
    expect(dataOf('/user/setDefaultReceiveGoodsInfo')).toEqual([])
    // The new answer also swaps the order of the cards, so the final check passes only if the list
    // was really taken from the reload.
    http.on('/user/getReceiveGoodsInfoList', reply('0001', { receiverList: [{ ...WORK, isDefault: 1 }, { ...HOME, isDefault: 0 }] }))
    await tapIn(1, 'address-default')
    expect(dataOf('/user/setDefaultReceiveGoodsInfo')).toEqual([{ addressId: 32, token: 'tok' }])
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['设置成功', 'success']])
    expect(shown()).toEqual([['阿依', 'true'], ['王小明', 'false']])
  })

  it('asks before deleting; cancel keeps the card', async () => {
    await open(undefined)
    await tapIn(0, 'address-delete')
    expect(ui.modal?.options).toMatchObject({ title: 'Kobalu', content: '确认要删除该地址？', showCancel: true })
    endModal('cancel')
    await flush()
    expect(dataOf('/user/deleteSingleReceiveGoodsInfo')).toEqual([])
  })

  it.each([
    ["the order's own address", 31, [{}]],
    ['another address', 32, []],
  ])('in order mode, deleting %s tells order confirmation accordingly and leaves the book open', async (_what, id, events) => {
    await open({ activityId: '5001', addressId: '31', orderType: '0' })
    const index = id === 31 ? 0 : 1
    // the reload after the delete stays out, so the list shown is the one the delete left
    http.on('/user/getReceiveGoodsInfoList', { hang: true })
    await tapIn(index, 'address-delete')
    endModal('confirm')
    // With the reload left hanging, the count can drop from two to one only because the book
    // removes the deleted card itself.
    await vi.waitFor(() => expect(cards()).toHaveLength(1))
    // The request repeats whether the deleted card was the default: 1 for HOME, 0 for WORK.
    expect(dataOf('/user/deleteSingleReceiveGoodsInfo')).toEqual([{ addressId: id, token: 'tok', isDefault: index === 0 ? 1 : 0 }])
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['删除成功', 'success']])
    // The query's "31" equals the card's number 31, so deleting that card sends one empty payload,
    // with no address in it. Deleting 32 sends no event at all.
    expect(heard).toEqual(events)
    expect(names().at(-1)).toBe('shipping-address')
  })

  it('a refused delete keeps the card', async () => {
    await open(undefined)
    http.on('/user/deleteSingleReceiveGoodsInfo', reply('1001', null, '收货地址不存在'))
    await tapIn(1, 'address-delete')
    endModal('confirm')
    await flush()
    // The card goes only after the server agrees, so a refusal leaves both in place and shows the
    // server's message.
    expect(cards()).toHaveLength(2)
    expect(ui.toastLog.map((t) => t.title)).toEqual(['收货地址不存在'])
  })
})

describe('picking in order mode', () => {
  it("asks the postage to the card's province, reports the address with it and goes back once for a double tap", async () => {
    await open({ activityId: '5001', addressId: '31', orderType: '0' })
    // The 20 ms delay keeps the first pick unanswered while the second click lands.
    http.on('/order/setConsigneeAddress', { ...reply('0001', { freight: 20 }), delay: 20 })
    // Both clicks are made directly, with no flush between them, as a fast double tap would be.
    cards()[1].querySelector<HTMLElement>('[data-testid="address-pick"]')!.click()
    cards()[1].querySelector<HTMLElement>('[data-testid="address-pick"]')!.click()
    await vi.waitFor(() => expect(names()).toEqual(['index', 'confirm-order']))
    await flush()
    // The address field carries the card's pctId, "65", and not its addressId, since postage is
    // asked by province.
    expect(dataOf('/order/setConsigneeAddress')).toEqual([{ address: '65', activityId: '5001', orderType: '0' }])
    // The payload is the postage plus five card fields; pctAddrValue, pctId and isDefault are left
    // out.
    expect(heard).toEqual([{ freight: 20, receiverName: '阿依', receiverPhone: '15882345678', pctAddr: WORK.pctAddr, detailAddr: WORK.detailAddr, addressId: 32 }])
    // Checked again after the flush, because a late second step back would also remove
    // confirm-order and leave index alone.
    expect(names()).toEqual(['index', 'confirm-order'])
  })

  it('a refused pick leaves the book open and reports nothing', async () => {
    await open({ activityId: '5001', orderType: '0' })
    http.on('/order/setConsigneeAddress', reply('1001', null, '请选择正确的收货地区'))
    await tapIn(0, 'address-pick')
    expect(heard).toEqual([])
    expect(names().at(-1)).toBe('shipping-address')
    expect(ui.toastLog.map((t) => [t.title, t.duration])).toEqual([['请选择正确的收货地区', 2000]])
  })

  it.each([['address-default'], ['address-edit'], ['address-delete']])('%s never picks', async (control) => {
    await open({ activityId: '5001', orderType: '0' })
    await tapIn(1, control)
    // Cancel answers the question that the delete row opens; the other two rows run the same line.
    endModal('cancel')
    await flush()
    expect(dataOf('/order/setConsigneeAddress')).toEqual([])
    expect(heard).toEqual([])
  })

  it('in browse mode a card tap does nothing', async () => {
    await open(undefined)
    await tapIn(0, 'address-pick')
    expect(dataOf('/order/setConsigneeAddress')).toEqual([])
    expect(names().at(-1)).toBe('shipping-address')
  })
})
