// The entrust panel on a screen of the shell, over the request helper and a scripted server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { platform, resetPlatformForTests, standIns, type ScriptedHttp } from '@/platform'
import { shell } from '@/shell'
import { flush, mountShell, resetShell, until } from '@/shell/testing'
import { endModal, ui } from '@/shell/ui'
import { heldReply } from '@/common/testing/held-reply'
import { useStore } from '@/store'
import { globalData } from '@/App'
import AdditionalEntrust from './additional-entrust.vue'

const ENTRUST = '/auction/entrustAuction'
const CANCEL = '/auction/cancelEntrustAuction'
const BALANCE = '/account/getAccountBalance'

/**
 * Replies use the server's envelope, with '0001' as the success code. `refused` carries null data,
 * and its default message includes the code, so a text seen on screen can be traced to its reply.
 */
const ok = (data: unknown = null) => ({ body: { code: '0001', message: '成功', data } })
const refused = (code: string, message = `拒绝${code}`) => ({ body: { code, message, data: null } })

let http: ScriptedHttp
let props: Record<string, unknown>
let events: [string, unknown][]
/**
 * Filled by the `ref` in Host's render; it lets a test call `employCardEntrust` directly, as the
 * page around the panel does.
 */
const panel = ref<{ employCardEntrust(): Promise<void> } | null>(null)

/**
 * Stands in for the auction page. The render function reads the reactive `props`, so changing a
 * field in a test re-renders the panel. It records events without answering them: the passed flag
 * and reserve stay as they were unless the test changes them.
 */
const Host = defineComponent({
  setup() {
    return () =>
      h(AdditionalEntrust, {
        ...props,
        ref: panel,
        // Events land as name and payload in the order they were emitted, so a test can compare
        // the whole list and catch extra ones as well.
        onEntrustFlag: (v: unknown) => events.push(['entrustFlag', v]),
        onFunc: (v: unknown) => events.push(['func', v]),
        onEmployCard: (v: unknown) => events.push(['employCard', v]),
      })
  },
})

/**
 * Starts a scenario. The platform is reset first, because the stored user and the scripted server
 * must belong to the new platform, and `props` must be assigned before mounting, since Host reads
 * it on its first render. With `pushed`, the panel sits on a screen above the index, so a test can
 * close it with `navigateBack`.
 */
async function open(options: { beans?: Record<string, unknown>; props?: Record<string, unknown>; signedIn?: boolean; pushed?: boolean } = {}) {
  ;({ http } = resetPlatformForTests())
  // The token stored here is the 'tok' expected in the sent requests; without this record the user
  // counts as signed out.
  if (options.signedIn !== false) platform.storage.set('userInfo', JSON.stringify({ userId: 42, token: 'tok' }))
  props = reactive({ entrustFlag: 0, eachIncrease: 10, entrustGold: 0, entrustSilver: 0, consumeBean: 0, activityId: '1001', ...options.props })
  events = []
  if (options.pushed) {
    await mountShell({ screens: { setting: Host } })
    await shell.navigateTo({ url: '/pages/setting/setting' })
  } else {
    await mountShell({ screens: { index: Host } })
  }
  // The default balance is 250 gold and 400 silver. At the default cost of 10 the tests expect 50
  // participations from it, because just 250 of the silver counts as usable.
  useStore().beanInfo = { goldCount: 250, silverCount: 400, quotaCount: 3, cardCount: 1, ...options.beans }
  await flush()
}

const root = () => document.querySelector<HTMLElement>('[data-testid="additional-entrust"]')
/**
 * Whitespace is stripped, so neighbouring numbers run together: 250 and 250 read as "250250". A
 * missing element gives null, which differs from the '' of an element that is present but blank.
 */
const text = (id: string) => root()?.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, '') ?? null
const tap = async (id: string) => {
  root()!.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
  await flush()
}
/**
 * Settles the open dialog, then flushes so that the request and the updates which follow it can
 * run before the test goes on.
 */
const answer = async (how: 'confirm' | 'cancel') => {
  endModal(how)
  await flush()
}
const names = () => shell.getCurrentPages().map((p) => p.name)
/**
 * Unwraps the `data` part of each request body, in sending order, so tests compare just the
 * entrust's own fields.
 */
const sentEntrusts = () => http.sent(ENTRUST).map((r) => (r.json as { data: Record<string, unknown> }).data)
/**
 * Setting `value` from script fires no event, so the input and blur that a user would cause are
 * dispatched by hand.
 */
const typeBox = async (value: string) => {
  const field = root()!.querySelector<HTMLInputElement>('[data-testid="box-field"]')!
  field.value = value
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await flush()
}

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('what the panel shows', () => {
  it('the usable balance and what it pays for; no entrust row while nothing is reserved', async () => {
    await open({ props: { consumeBean: 30 } })
    // Usable silver is expected to stop at the amount of gold: 250 gold and 400 silver give 250 +
    // 250 = 500, and 500 / 10 leaves 50 participations.
    expect(text('entrust-balance')).toBe('可用余额：500(250250)余额可参与：50')
    expect(text('entrust-rest')).toBeNull()
    expect(root()!.querySelector('[data-testid="entrust-first"]')).not.toBeNull()
  })

  it('the reserved beans, the entrusts left and the participations made, unrounded', async () => {
    await open({ props: { entrustFlag: 1, entrustGold: 0, entrustSilver: 0, consumeBean: 15 } })
    props.entrustGold = 25
    props.entrustSilver = 10
    await flush()
    // The reserve of 25 + 10 = 35 covers 3 whole entrusts at 10 each, so that count is cut down,
    // while 15 consumed beans show as 1.5. "2510" is the gold 25 followed by the silver 10.
    expect(text('entrust-rest')).toBe('剩余委托：3次(2510)已参与：1.5')
    expect(root()!.querySelector('[data-testid="entrust-running"]')).not.toBeNull()
  })

  it('a cost of 0 shows 0 everywhere, never Infinity', async () => {
    await open({ props: { eachIncrease: 0, entrustFlag: 1, entrustSilver: 50, consumeBean: 40 } })
    const all = root()!.textContent ?? ''
    expect(all).not.toMatch(/Infinity|NaN/)
    expect(text('entrust-rest')).toBeNull()
    expect(text('balance-pat')).toBe('0')
    expect(text('total-usable')).toBe('0')
  })

  it('the details icon reports the five numbers', async () => {
    await open({ beans: { goldCount: 100, silverCount: 35 } })
    await tap('entrust-details')
    // Of the 35 silver, 30 is usable at steps of 10 and 5 is left over; (100 + 30) / 10 gives 13
    // participations.
    expect(events).toEqual([['func', { goldUsable: 100, silverUsable: 30, goldDisabled: 0, silverDisabled: 5, balancePat: 13 }]])
  })

  it('follows the flag the page passes', async () => {
    await open()
    // The flag is not limited to 0 and 1: 120 still shows the running controls, 0 the first
    // entrust, and -1 leaves no button at all.
    props.entrustFlag = 120
    await flush()
    expect(root()!.querySelector('[data-testid="entrust-running"]')).not.toBeNull()
    props.entrustFlag = 0
    await flush()
    expect(root()!.querySelector('[data-testid="entrust-first"]')).not.toBeNull()
    props.entrustFlag = -1
    await flush()
    expect(root()!.querySelector('button')).toBeNull()
  })
})

describe('entrusting', () => {
  // The count is the smaller of the box, 100 by default, and what the balance pays for: (200 +
  // 170) / 10 = 37 is below 100, and 4000 / 10 = 400 is above it. When the balance pays for none,
  // the box value is sent and the server decides.
  it.each([
    // balancePat from these beans, the box, the count asked and sent
    ['a balance that allows fewer', { goldCount: 200, silverCount: 170 }, undefined, 37],
    ['a balance that allows more', { goldCount: 2000, silverCount: 2000 }, undefined, 100],
    ['a balance that allows none', { goldCount: 0, silverCount: 0 }, undefined, 100],
    ['the box set by hand', { goldCount: 2000, silverCount: 0 }, '60', 60],
  ])('%s: asks and sends the count', async (_name, beans, typed, count) => {
    await open({ beans })
    if (typed) await typeBox(typed)
    await tap('entrust-start')
    expect(ui.modal?.options.content).toBe(`确实委托${count}次参与吗 ?`)
    // The replies can be scripted this late because the request goes out after the question is
    // confirmed.
    http.on(ENTRUST, ok({ entrustGold: 0, entrustSilver: count * 10 }))
    http.on(BALANCE, ok({ goldCount: 1, silverCount: 2, quotaCount: 3, cardCount: 0 }))
    await answer('confirm')
    expect(sentEntrusts()).toEqual([{ token: 'tok', activityId: '1001', entrustTimes: count, type: 0, entrustType: 0 }])
    // the box keeps its own value
    expect(root()!.querySelector<HTMLInputElement>('[data-testid="box-field"]')!.value).toBe(typed ?? '100')
  })

  it('a success flips the controls, shows the reserve, refreshes the balance and reports it', async () => {
    await open()
    http.on(ENTRUST, ok({ entrustGold: 40, entrustSilver: 120 }))
    http.on(BALANCE, ok({ goldCount: 210, silverCount: 280, quotaCount: 3, cardCount: 1 }))
    await tap('entrust-start')
    await answer('confirm')
    expect(events).toEqual([['entrustFlag', 1]])
    expect(root()!.querySelector('[data-testid="entrust-running"]')).not.toBeNull()
    // The reserve comes from the reply, as Host still passes 0 for both kinds: (40 + 120) / 10 =
    // 16 entrusts.
    expect(text('entrust-rest')).toBe('剩余委托：16次(40120)')
    expect(http.sent(BALANCE)).toHaveLength(1)
    // Worked out from the refreshed balance: 210 gold plus 210 of the 280 silver.
    expect(text('total-usable')).toBe('420')
    expect(ui.toastLog).toEqual([])
    expect(standIns.analytics.map((e) => [e.client, e.name, e.properties])).toEqual([
      ['cn', '委托', { 活动id: '1001' }],
      ['en', 'entrustedBidding', { activitieId: '1001' }],
    ])
  })

  it('an addition keeps the running controls and reports itself as an addition', async () => {
    await open({ props: { entrustFlag: 1 } })
    http.on(ENTRUST, ok({ entrustGold: 0, entrustSilver: 300 }))
    http.on(BALANCE, ok({ goldCount: 250, silverCount: 100, quotaCount: 3, cardCount: 1 }))
    await tap('entrust-add')
    await answer('confirm')
    // `entrustType` 1 marks an addition to a running entrust, 0 a first one. The 50 comes from the
    // balance, (250 + 250) / 10, which is below the box's 100.
    expect(sentEntrusts()[0]).toMatchObject({ entrustType: 1, type: 0, entrustTimes: 50 })
    expect(root()!.querySelector('[data-testid="entrust-running"]')).not.toBeNull()
    expect(standIns.analytics.map((e) => e.name)).toEqual(['追加委托', 'aappendBidding'])
  })

  it('the box at 0 sends nothing, whatever the balance', async () => {
    // This balance would pay for 1000 participations, so the refusal can come from the box alone,
    // and it comes before any question.
    await open({ beans: { goldCount: 5000, silverCount: 5000 } })
    await typeBox('0')
    await tap('entrust-start')
    expect(ui.toastLog.map((t) => t.title)).toEqual(['对不起！您委托的次数不能小于等于0'])
    expect(ui.modal).toBeNull()
    expect(sentEntrusts()).toEqual([])
  })

  it('a balance that cannot be worked out asks to recharge instead, and leads to the recharge tab', async () => {
    // A cost of 0 gives no usable count although both balances are positive, so the panel offers a
    // recharge where it would otherwise ask to entrust.
    await open({ props: { eachIncrease: 0 } })
    await tap('entrust-start')
    expect(ui.modal?.options).toMatchObject({ content: '账号余额不足，需要充值吗？', confirmText: '需要', cancelText: '不需要' })
    await answer('confirm')
    await until(() => names()[0] === 'buy-beans')
    expect(sentEntrusts()).toEqual([])
    expect(names()).toEqual(['buy-beans'])
  })

  it('declining the question sends nothing', async () => {
    await open()
    await tap('entrust-start')
    await answer('cancel')
    expect(sentEntrusts()).toEqual([])
    expect(events).toEqual([])
  })

  it('a second tap while the question is open asks nothing more and sends one request', async () => {
    await open()
    // The 200 ms delay keeps the first request under way long enough to see the button disabled,
    // before the success swaps the controls.
    http.on(ENTRUST, { ...ok({ entrustGold: 0, entrustSilver: 100 }), delay: 200 })
    http.on(BALANCE, ok({ goldCount: 250, silverCount: 300, quotaCount: 3, cardCount: 1 }))
    await tap('entrust-start')
    await tap('entrust-start')
    expect(ui.modalLog).toHaveLength(1)
    endModal('confirm')
    await flush()
    expect(root()!.querySelector<HTMLButtonElement>('[data-testid="entrust-start"]')!.disabled).toBe(true)
    await until(() => root()?.querySelector('[data-testid="entrust-running"]') != null)
    expect(sentEntrusts()).toHaveLength(1)
  })

  it('signed out: the sign-in screen opens and nothing is asked or sent', async () => {
    await open({ signedIn: false })
    await tap('entrust-start')
    // Opening a screen can take longer than one flush, so the test polls until the sign-in screen
    // is on the stack.
    await until(() => names().includes('login'))
    expect(ui.modal).toBeNull()
    expect(names().at(-1)).toBe('login')
    expect(sentEntrusts()).toEqual([])
  })
})

describe('answers to an entrust', () => {
  it.each(['2006', '2020'])('%s hands the server\'s text to the page for a chance card', async (code) => {
    await open()
    http.on(ENTRUST, refused(code, '今日次数已用完'))
    await tap('entrust-start')
    await answer('confirm')
    // The server's text travels as the event's payload, and the panel opens neither a toast nor a
    // card dialog of its own here; the controls stay at the first entrust.
    expect(events).toEqual([['employCard', '今日次数已用完']])
    expect(root()!.querySelector('[data-testid="entrust-first"]')).not.toBeNull()
  })

  it('the page\'s chance card sends the last kind again with type 1', async () => {
    await open({ props: { entrustFlag: 1 } })
    // `once` refuses a single request, so the repeat with the card meets the success scripted
    // below.
    http.once(ENTRUST, refused('2006'))
    await tap('entrust-add')
    await answer('confirm')
    http.on(ENTRUST, ok({ entrustGold: 0, entrustSilver: 100 }))
    http.on(BALANCE, ok({ goldCount: 250, silverCount: 300, quotaCount: 3, cardCount: 0 }))
    await panel.value!.employCardEntrust()
    await flush()
    // The pairs are `entrustType` and `type`: the repeat remains an addition, and `type` changes
    // from 0 to 1 to mark the use of a card.
    expect(sentEntrusts().map((d) => [d.entrustType, d.type])).toEqual([[1, 0], [1, 1]])
  })

  it('before any tap the chance card sends a first entrust', async () => {
    await open()
    http.on(ENTRUST, ok({ entrustGold: 0, entrustSilver: 100 }))
    http.on(BALANCE, ok({ goldCount: 250, silverCount: 300, quotaCount: 3, cardCount: 0 }))
    await panel.value!.employCardEntrust()
    await flush()
    // With no earlier tap to repeat, `entrustType` falls back to 0, and the count is still the 50
    // that the balance allows.
    expect(sentEntrusts()).toEqual([{ token: 'tok', activityId: '1001', entrustTimes: 50, type: 1, entrustType: 0 }])
  })

  // The last column is the expected `noviceField`; undefined means the row leads to the recharge
  // tab and leaves the field unchecked.
  it.each([
    ['2032', '账号余额不足，需要充值吗？', 'buy-beans', undefined],
    ['2015', '账号余额不足，需要充值吗？', 'buy-beans', undefined],
    ['2033', '去新手场看看', 'auction', 1],
    ['2017', '去普通场看看', 'auction', 0],
  ])('%s asks, and agreeing switches tabs', async (code, content, tab, field) => {
    await open()
    // Starts at 5, which is neither 0 nor 1, so the final check passes only if agreeing really
    // wrote the field.
    globalData.noviceField = 5
    http.on(ENTRUST, refused(code, content))
    await tap('entrust-start')
    await answer('confirm')
    expect(ui.modal?.options.content).toBe(content)
    // This is the second confirmation: the first sent the entrust, this one agrees to the question
    // raised by the refusal.
    await answer('confirm')
    await until(() => names()[0] === tab)
    expect(names()).toEqual([tab])
    if (field !== undefined) expect(globalData.noviceField).toBe(field)
  })

  it('2013 shows the server\'s text with one button', async () => {
    await open()
    http.on(ENTRUST, refused('2013', '暂不能委托'))
    await tap('entrust-start')
    await answer('confirm')
    expect(ui.modal?.options).toMatchObject({ content: '暂不能委托', showCancel: false })
  })

  it('any other code is a toast; nothing changes', async () => {
    await open()
    http.on(ENTRUST, refused('6004', '本场活动已结束'))
    await tap('entrust-start')
    await answer('confirm')
    expect(ui.toastLog.map((t) => [t.title, t.icon])).toEqual([['本场活动已结束', 'none']])
    expect(events).toEqual([])
    // A refusal moves no beans, so no balance request is expected; the refresh belongs to
    // successes.
    expect(http.sent(BALANCE)).toEqual([])
  })
})

describe('cancelling', () => {
  it('asks in two lines, then ends the entrust, refreshes the balance and reports it', async () => {
    await open({ props: { entrustFlag: 1, entrustGold: 20, entrustSilver: 60 } })
    await tap('entrust-cancel')
    expect(ui.modal?.options.content).toBe('确定取消委托吗?\n取消委托可能导致逾期的福豆立即失效，请慎重取消委托')
    http.on(CANCEL, ok())
    http.on(BALANCE, ok({ goldCount: 270, silverCount: 460, quotaCount: 3, cardCount: 1 }))
    await answer('confirm')
    expect(http.sent(CANCEL).map((r) => (r.json as { data: unknown }).data)).toEqual([{ token: 'tok', activityId: '1001' }])
    expect(events).toEqual([['entrustFlag', 0]])
    // Host still passes a reserve of 20 and 60, so the row disappears because the panel clears its
    // own figures after the cancel.
    expect(text('entrust-rest')).toBeNull()
    expect(root()!.querySelector('[data-testid="entrust-first"]')).not.toBeNull()
    expect(http.sent(BALANCE)).toHaveLength(1)
    expect(standIns.analytics.map((e) => [e.name, e.properties])).toEqual([
      ['取消委托', { 活动id: '1001' }],
      ['cancelBidding', { activitieId: '1001' }],
    ])
  })

  it('a refused cancel shows the server\'s text for 3 s and the entrust stays', async () => {
    await open({ props: { entrustFlag: 1, entrustGold: 20, entrustSilver: 60 } })
    http.on(CANCEL, refused('2013', '委托已结束'))
    await tap('entrust-cancel')
    await answer('confirm')
    expect(ui.toastLog.map((t) => [t.title, t.duration])).toEqual([['委托已结束', 3000]])
    // The reserve is untouched: (20 + 60) / 10 = 8 entrusts remain.
    expect(text('entrust-rest')).toBe('剩余委托：8次(2060)')
    expect(events).toEqual([])
  })

  it('declining sends nothing', async () => {
    await open({ props: { entrustFlag: 1 } })
    await tap('entrust-cancel')
    await answer('cancel')
    expect(http.sent(CANCEL)).toEqual([])
  })
})

// An unknown cost is not a cost of 0. Undefined leaves the counts blank and the buttons dead,
// while 0 shows "0" and leads to the recharge question.
describe('before the auction\'s details arrive', () => {
  it('shows no count and its buttons do nothing, then reckons with the cost once it is known', async () => {
    await open({ props: { eachIncrease: undefined }, beans: { goldCount: 1000, silverCount: 500 } })
    for (const id of ['total-usable', 'gold-usable', 'silver-usable', 'balance-pat']) expect(text(id)).toBe('')
    expect(root()!.querySelector<HTMLButtonElement>('[data-testid="entrust-start"]')!.disabled).toBe(true)
    await tap('entrust-start')
    await tap('entrust-details')
    // A direct call does not pass through the disabled button, so the method itself has to refuse
    // while the cost is unknown.
    await panel.value!.employCardEntrust()
    expect(ui.modalLog).toEqual([])
    expect(events).toEqual([])
    expect(sentEntrusts()).toEqual([])
    props.eachIncrease = 10
    await flush()
    // With the cost known, 1000 gold and 500 silver are all usable, and 1500 / 10 gives 150.
    expect(text('balance-pat')).toBe('150')
    expect(root()!.querySelector<HTMLButtonElement>('[data-testid="entrust-start"]')!.disabled).toBe(false)
  })
})

// The order matters: the request goes out, the screen closes, and then the held reply is released.
// The panel must drop such a reply, or its dialogs, events and balance refresh would act on a
// screen the user has left.
describe('a reply that lands after the screen closed', () => {
  it.each([
    ['a refusal that would ask to recharge', 'entrust-start', 0, ENTRUST, refused('2032', '余额不足')],
    ['a success', 'entrust-start', 0, ENTRUST, ok({ entrustGold: 0, entrustSilver: 100 })],
    ['a cancel that went through', 'entrust-cancel', 1, CANCEL, ok()],
  ])('%s changes nothing and opens no dialog', async (_name, button, entrustFlag, path, reply) => {
    await open({ pushed: true, props: { entrustFlag, entrustSilver: 100 } })
    const late = heldReply(reply)
    http.on(path, late.handler)
    // Scripted although no balance request is expected, so a stray refresh would get a normal
    // answer and show up in the sent list.
    http.on(BALANCE, ok({ goldCount: 1, silverCount: 2, quotaCount: 3, cardCount: 0 }))
    await tap(button)
    endModal('confirm')
    await shell.navigateBack()
    late.release()
    await flush()
    // Proves that the request did go out, so the empty lists below mean the late reply was ignored
    // and not that nothing was sent.
    expect(http.sent(path)).toHaveLength(1)
    expect(ui.modal).toBeNull()
    // The one logged dialog is the question confirmed before leaving; a second would come from the
    // late reply.
    expect(ui.modalLog).toHaveLength(1)
    expect(events).toEqual([])
    expect(http.sent(BALANCE)).toEqual([])
    expect(standIns.analytics).toEqual([])
    expect(names()).toEqual(['index'])
  })
})
