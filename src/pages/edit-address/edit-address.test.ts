// The address editor: the checks of "保存地址" in their order, and the form in the shell over a
// scripted server (adding, editing, the picker and the back key).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { shell } from '@/shell'
import { pressBack } from '@/shell/actions'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { buildRoute } from '@/pages'
import { FORM_TOASTS, emptyForm, formFromItem, formProblem, regionOfPick, saveParams } from './edit-address'

const screen = Promise.all([import('./edit-address.vue'), import('@/components/region-picker/region-picker.vue')])
// loaded before the first test, whose time-out it would otherwise eat on a busy machine
await screen

/**
 * Passes every check as it stands, so the toast a row gets comes from its patch alone.
 */
const VALID = { name: '王小明', tel: '13812345678', region: { label: '浙江省 杭州市 西湖区', value: [10, 0, 2], cityCode: '330106' }, detailed: '文三路 90 号' }

describe('the checks of "保存地址"', () => {
  // `undefined` in the last column means the form passes. Rows with two faults pin the order:
  // '123' with no region must give the phone's toast, not the region's.
  it.each([
    ['everything empty', {}, FORM_TOASTS.name],
    ['no name, with the rest', { name: '' }, FORM_TOASTS.name],
    ['a name of blanks counts as one', { name: '  ' }, undefined],
    ['no phone', { tel: '' }, FORM_TOASTS.tel],
    ['ten digits', { tel: '1381234567' }, FORM_TOASTS.mobile],
    ['second digit 2', { tel: '12812345678' }, FORM_TOASTS.mobile],
    ['second digit 0', { tel: '10812345678' }, FORM_TOASTS.mobile],
    ['192', { tel: '19212345678' }, FORM_TOASTS.mobile],
    ['144', { tel: '14412345678' }, FORM_TOASTS.mobile],
    ['154', { tel: '15412345678' }, FORM_TOASTS.mobile],
    ['167', { tel: '16712345678' }, FORM_TOASTS.mobile],
    ['179', { tel: '17912345678' }, FORM_TOASTS.mobile],
    ['a character that is no digit', { tel: '1381234567a' }, FORM_TOASTS.mobile],
    ['a blank inside', { tel: '138 1234567' }, FORM_TOASTS.mobile],
    ['full-width digits', { tel: '１３８１２３４５６７８' }, FORM_TOASTS.mobile],
    ['145', { tel: '14512345678' }, undefined],
    ['166', { tel: '16612345678' }, undefined],
    ['178', { tel: '17812345678' }, undefined],
    ['199', { tel: '19912345678' }, undefined],
    ['no region, even with no street part', { region: { label: '请点击选择地址', value: [], cityCode: '' }, detailed: '' }, FORM_TOASTS.region],
    ['no street part', { detailed: '' }, FORM_TOASTS.detailed],
    ['a bad phone before a missing region', { tel: '123', region: { label: '', value: [], cityCode: '' } }, FORM_TOASTS.mobile],
  ])('%s → %s', (_what, patch, toast) => {
    // An empty patch stands for the untouched form; spread over VALID it would change nothing, and
    // the row would pass instead of stopping at the name.
    const form = Object.keys(patch).length ? { ...VALID, ...patch } : emptyForm()
    expect(formProblem(form)).toBe(toast)
  })
})

describe('the form data', () => {
  // The province is the first two digits of the area code, so '330106' gives '33'. Every hyphen in
  // the label becomes a blank.
  it('a picker confirmation: names by blanks, the province from the code, the indexes to reopen at', () => {
    expect(regionOfPick({ label: '浙江省-杭州市-西湖区', value: [10, 0, 2], cityCode: '330106' })).toEqual({
      region: { label: '浙江省 杭州市 西湖区', value: [10, 0, 2], cityCode: '330106' },
      pctId: '33',
      pickerValue: [10, 0, 2],
    })
  })

  // Runs `formFromItem` straight into `saveParams`, so a field lost on either side shows up. The
  // numeric id 12 comes out as '12' because the form holds it as text. An empty id leaves the
  // `addressId` key out, which is what makes a save an addition.
  it('editing takes the record as it was stored; a text that is no record gives an empty form', () => {
    const record = { addressId: 12, receiverName: 'A&B=#%', receiverPhone: '13812345678', pctAddr: '北京市 北京市 东城区', pctAddrValue: [0, 0, 0], pctId: '11', detailAddr: '街', isDefault: 1 }
    const form = formFromItem(JSON.stringify(record))
    expect(saveParams(form, 't')).toEqual({ token: 't', receiverName: 'A&B=#%', receiverPhone: '13812345678', pctAddr: '北京市 北京市 东城区', pctAddrValue: [0, 0, 0], detailAddr: '街', isDefault: 1, pctId: '11', addressId: '12' })
    expect(formFromItem('{oops')).toEqual(emptyForm())
    expect(saveParams(emptyForm(), 't')).not.toHaveProperty('addressId')
  })
})

const ok = (message = '保存成功'): ScriptedReply => ({ body: { code: '0001', message, data: null } })
let http: ScriptedHttp

/**
 * Puts the editor on top of the address book, with a save that succeeds unless the test scripts
 * another answer afterwards. The reset comes first because it yields the server on which replies
 * are scripted and requests are counted.
 */
async function open(query?: Record<string, string | number>) {
  await screen
  ;({ http } = resetPlatformForTests())
  platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  http.on('/user/setSingleReceiveGoodsInfo', ok())
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), 'shipping-address': testScreen(() => undefined, 'book') } })
  await shell.navigateTo({ url: '/pages/shipping-address/shipping-address' })
  await shell.navigateTo({ url: buildRoute('edit-address', query) })
  await flush()
}

/**
 * Looked up anew on each call, so after a navigation `q`, `type` and `tap` act on the screen that
 * is then on top.
 */
const top = () => document.querySelector<HTMLElement>(`[data-page-id="${shell.getCurrentPages().at(-1)?.id}"]`)!
const q = (id: string) => top().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const names = () => shell.getCurrentPages().map((p) => p.name)
const sent = () => http.sent('/user/setSingleReceiveGoodsInfo').map((r) => (r.json as { data: Record<string, unknown> }).data)
/**
 * The test id may sit on the input or on an element around it. Setting `value` from script fires
 * no event, so the `input` event is sent by hand.
 */
async function type(id: string, text: string) {
  const el = q(id)!
  const input = (el.tagName === 'INPUT' ? el : el.querySelector('input, textarea')) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}
async function tap(id: string) {
  q(id)!.click()
  await flush()
}
const picker = () => document.querySelector<HTMLElement>('[data-testid="region-picker"]')
/**
 * Being in the document is not enough: a closed popup can stay there with `display: none`, so the
 * style of the enclosing popup decides.
 */
const pickerShown = () => !!picker() && picker()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'

/**
 * Confirms without moving a column, so the choice is the place where the picker opens, [0, 0, 1].
 * The wait covers a popup that is not up after one flush.
 */
async function pickFirstRegion() {
  await tap('region-row')
  await vi.waitFor(() => expect(pickerShown()).toBe(true))
  ;[...picker()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('the editor', () => {
  it('adds an address: the region from the picker, the default switch, no addressId; then back to the book', async () => {
    await open()
    expect(q('region-label')!.textContent).toBe('请点击选择地址')
    await type('name-input', '王小明')
    await type('tel-input', '138123456789999')
    // Fifteen digits go in and eleven stay. A `maxlength` attribute does not cut a value set from
    // script, so the screen's own input handling has to.
    expect((q('tel-input') as HTMLInputElement).value).toBe('13812345678')
    await pickFirstRegion()
    expect(q('region-label')!.textContent).toBe('北京市 北京市 西城区')
    await type('detail-input', '长安街 1 号')
    await tap('default-switch')
    // Holds the resolver of the pending reply. It does nothing until the request arrives, so it
    // must be called after the first tap on save.
    let answer: (r: ScriptedReply) => void = () => undefined
    http.on('/user/setSingleReceiveGoodsInfo', () => new Promise<ScriptedReply>((resolve) => (answer = resolve)))
    await tap('save-button')
    expect(ui.loading).toMatchObject({ shown: true, title: '正在提交' })
    // The first save is still unanswered here; the single entry expected from `sent()` below shows
    // that this tap sends nothing.
    await tap('save-button')
    answer(ok('地址添加成功'))
    await vi.waitFor(() => expect(names()).toEqual(['index', 'shipping-address']))
    expect(sent()).toEqual([
      { token: 'tok', receiverName: '王小明', receiverPhone: '13812345678', pctAddr: '北京市 北京市 西城区', pctAddrValue: [0, 0, 1], detailAddr: '长安街 1 号', isDefault: 1, pctId: '11' },
    ])
    expect(ui.loading.shown).toBe(false)
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['地址添加成功', 'success', 2000]])
    expect(names()).toEqual(['index', 'shipping-address'])
  })

  // The name holds characters with a meaning in URLs, so the record must also survive the route's
  // query. `formFromItem` leaves `cityCode` empty, so '51' has to come from the record's own
  // `pctId`, not from a new pick.
  it('editing sends the record back with its id and its stored region when the region was left alone', async () => {
    const record = { addressId: 12, receiverName: '李&雷=#%', receiverPhone: '13812345678', pctAddr: '四川省 成都市 武侯区', pctAddrValue: [22, 0, 3], pctId: '51', detailAddr: '天府大道', isDefault: 1 }
    await open({ item: JSON.stringify(record), type: 1 })
    expect((q('name-input') as HTMLInputElement).value).toBe('李&雷=#%')
    expect(q('default-switch')!.getAttribute('aria-checked')).toBe('true')
    await tap('save-button')
    expect(sent()).toEqual([{ token: 'tok', receiverName: '李&雷=#%', receiverPhone: '13812345678', pctAddr: '四川省 成都市 武侯区', pctAddrValue: [22, 0, 3], detailAddr: '天府大道', isDefault: 1, pctId: '51', addressId: '12' }])
  })

  it('a refused save keeps the form for another try', async () => {
    await open({ item: JSON.stringify({ addressId: 3, receiverName: 'A', receiverPhone: '13812345678', pctAddr: 'x', pctAddrValue: [0, 0, 1], pctId: '11', detailAddr: 'y', isDefault: 0 }), type: 1 })
    http.on('/user/setSingleReceiveGoodsInfo', { body: { code: '1001', message: '收货地址最多保存20个', data: null } })
    await tap('save-button')
    expect(ui.toastLog.map((t) => [t.title, t.icon, t.duration])).toEqual([['收货地址最多保存20个', 'none', 2000]])
    expect(names().at(-1)).toBe('edit-address')
    // The second request shows that a refusal lifts the block on repeated taps.
    await tap('save-button')
    expect(sent()).toHaveLength(2)
  })

  // The region and the street part are missing as well, yet one toast appears: the checks stop at
  // the first failure.
  it('a failed check shows its text and sends nothing', async () => {
    await open()
    await type('name-input', '王小明')
    await type('tel-input', '12812345678')
    await tap('save-button')
    expect(ui.toastLog.map((t) => t.title)).toEqual([FORM_TOASTS.mobile])
    expect(sent()).toEqual([])
  })

  // The picker must be seen open before the first press, which could otherwise leave the editor at
  // once.
  it('the back key with the picker open closes only the picker; a second one leaves', async () => {
    await open()
    await tap('region-row')
    await vi.waitFor(() => expect(pickerShown()).toBe(true))
    await pressBack()
    await flush()
    expect(names().at(-1)).toBe('edit-address')
    expect(pickerShown()).toBe(false)
    await pressBack()
    await flush()
    expect(names().at(-1)).toBe('shipping-address')
  })
})
