/*
 * Checks the marker rules of the tracking steps as a plain function, then the tracking screen
 * itself over scripted logistics replies. `open` resets the platform, stores the user unless told
 * otherwise, scripts the reply, mounts the shell and navigates with an order id, in that order,
 * because the screen may ask as soon as it is shown. The DOM helpers then read the page that
 * results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform, resetPlatformForTests, type ScriptedHttp, type ScriptedReply } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, testScreen } from '@/shell/testing'
import { ui } from '@/shell/ui'
import { stepLines } from '@/components/wuliu-step/wuliu-step'

const LOGISTICS = '/order/getLogistics'
/**
 * The import starts once here and is awaited in `open`, so later tests reuse the loaded module.
 */
const screen = import('./wuliu-info.vue')
/**
 * Built from local date parts (month 0 is January), so the expected "2030-01-02 03:04:05" does not
 * depend on the time zone of the machine.
 */
const T = new Date(2030, 0, 2, 3, 4, 5).getTime()

let http: ScriptedHttp

async function open(reply: ScriptedReply, signedIn = true) {
  await screen
  ;({ http } = resetPlatformForTests())
  if (signedIn) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  http.on(LOGISTICS, reply)
  await mountShell({ screens: { index: testScreen(() => undefined, 'home'), login: testScreen(() => undefined, 'login') } })
  await shell.navigateTo({ url: '/pages/wuliu-info/wuliu-info?orderId=77' })
  await flush()
}

const page = () => document.querySelector<HTMLElement>('[data-page="wuliu-info"]')!
const all = (id: string) => [...page().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/**
 * Gives undefined when the element is missing and an empty string when it is there without text;
 * the missing-list case depends on that difference.
 */
const text = (id: string) => page().querySelector(`[data-testid="${id}"]`)?.textContent?.trim()
const ok = (data: unknown): ScriptedReply => ({ body: { code: '0001', message: '成功', data } })
/**
 * The carrier's phone is filled in so that a test can check it is not drawn.
 */
const record = (waybillList: unknown) => ({ orderNo: 'KB1', waybillNum: 'SF1', carrierName: '顺丰速运', carrierPhone: '95338', waybillList })
const step = (state: unknown, acceptStation = '站点') => ({ state, acceptStation, acceptTime: T })

beforeEach(() => resetShell())
afterEach(() => resetShell())

// The oldest step is marked "send" whatever its state, which also covers a single step. "receive"
// needs state 3, as number or text, on the newest of several steps; other steps get a dot.
describe('tracking markers', () => {
  // newest first; each case lists the states and the markers with their lines (^ above, v below)
  it.each([
    ['one step, even when received', [3], ['send']],
    ['three steps, the newest received', [3, 2, 1], ['receive v', '^ dot v', '^ send']],
    ['the newest not received', [2, 2, 1], ['dot v', '^ dot v', '^ send']],
    ['received reported on a middle step', [2, 3, 1], ['dot v', '^ dot v', '^ send']],
    ['received reported on the oldest step', [2, 3], ['dot v', '^ send']],
    ['received given as text', ['3', 1], ['receive v', '^ send']],
    ['a state that is no number', ['x', 1], ['dot v', '^ send']],
  ])('%s', (_, states, expected) => {
    const shown = states.map((s, i) => {
      const l = stepLines(i, states.length, s)
      // With three steps, index 1 has neighbours on both sides and becomes "^ dot v", while index
      // 0 has no line above and index 2 none below.
      return [l.above ? '^' : '', l.marker, l.below ? 'v' : ''].filter(Boolean).join(' ')
    })
    expect(shown).toEqual(expected)
  })
})

describe('the tracking screen', () => {
  it('asks once with the token and shows the carrier, the waybill and the steps newest first', async () => {
    await open(ok(record([step(3, '已签收'), step(2, '派送中'), step(1, '已揽收')])))
    // The order id is the text "77" because it comes out of the page's query string.
    expect(http.sent(LOGISTICS).map((r) => (r.json as { data: unknown }).data)).toEqual([{ token: 'tok', orderId: '77' }])
    expect(text('order-no')).toBe('订单编号：KB1')
    expect(text('waybill')).toBe('SF1')
    expect(text('carrier')).toBe('顺丰速运')
    expect(page().textContent).not.toContain('95338')
    expect(all('station').map((s) => s.textContent)).toEqual(['已签收', '派送中', '已揽收'])
    // "收" marks the received step and "发" the sent one; the dot between them has no text.
    expect(all('marker').map((m) => m.textContent)).toEqual(['收', '', '发'])
    expect(text('time')).toBe('2030-01-02 03:04:05')
  })

  // An empty list means goods sent but no steps yet, so the block shows its waiting text; a null
  // list removes the whole block.
  it.each([
    ['an empty list: the waiting text', record([]), true, true],
    ['no list at all: nothing', record(null), false, false],
  ])('%s', async (_, data, block, waiting) => {
    await open(ok(data))
    expect(text('wuliu-step') !== undefined).toBe(block)
    expect(page().textContent?.includes('商家已发货，请耐心等待！')).toBe(waiting)
  })

  it('a refused reply shows its message and keeps the empty header', async () => {
    await open({ body: { code: '1001', message: '此单没有物流信息', data: null } })
    expect(ui.toastLog.at(-1)).toMatchObject({ title: '此单没有物流信息', icon: 'none', duration: 2000 })
    expect(text('order-no')).toBe('订单编号：')
    // The refusal carries no record, so the screen keeps its starting state, and that includes the
    // waiting text.
    expect(page().textContent).toContain('商家已发货，请耐心等待！')
  })

  it('asks nothing while nobody is signed in, and opens the sign-in screen', async () => {
    await open(ok(record([])), false)
    // The reply is scripted even here, so the empty log shows that no request went out, not that
    // one failed.
    expect(http.sent(LOGISTICS)).toEqual([])
    expect(shell.getCurrentPages().at(-1)?.name).toBe('login')
  })
})
