/*
 * Runs one set of tests over two code-entry screens that behave alike and differ in wording and in
 * where the phone number comes from: the page query for one, stored data for the other. Each case
 * knows how to open its screen with or without a number, and the shared tests go through that.
 * Neither screen talks to the server: the countdown and the step to the password screen must leave
 * the request log empty. A last table covers how the stored number is read in its different
 * shapes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { storage } from '@/common/storage/storage'
import { shell } from '@/shell'
import { resetShell } from '@/shell/testing'
import { $, button, flush, looks, openScreen, stackNames, tap, topQuery, type, type AccountKit } from '@/common/account-testing'
import { storedUserPhone } from '../voice-verify/voice-verify'

afterEach(() => {
  // The countdown tests fake the interval functions; the real ones come back even when a test
  // fails halfway.
  vi.useRealTimers()
  resetShell()
})

const NUMBER = '13800000031'

/**
 * One screen under the shared tests. Whatever differs between the screens belongs here, so the
 * tests themselves need no branches.
 */
interface CodeOnlyCase {
  screen: string
  title: string
  hint: string
  /** the route that opens it again (the stored number stays stored) */
  route: string
  /** opens the screen with the number (or with none) */
  open(phone: string | null): Promise<AccountKit>
}

const cases: CodeOnlyCase[] = [
  {
    screen: 'unsafe-message-verify',
    title: '短信验证',
    hint: '需要发送短信验证的手机号码为：',
    route: `/pages/unsafe-message-verify/unsafe-message-verify?user_phone=${NUMBER}`,
    // null leaves the query out altogether; putting it into the address would pass the text "null"
    // as a number.
    open: (phone) => openScreen(`/pages/unsafe-message-verify/unsafe-message-verify${phone === null ? '' : `?user_phone=${phone}`}`),
  },
  {
    screen: 'voice-verify',
    title: '语音验证',
    hint: '需要发送语音验证的手机号码为：',
    route: '/pages/voice-verify/voice-verify',
    open: (phone) =>
      openScreen('/pages/voice-verify/voice-verify', () => {
        // Stored as an object, one of the shapes that storedUserPhone accepts in the table at the
        // end.
        if (phone !== null) platform.storage.set('user_phone', { user_phone: phone })
      }),
  },
]

describe.each(cases)('$screen', ({ title, hint, route, open }) => {
  it('shows its title, its line and the number, with the focus in the code field', async () => {
    await open(NUMBER)
    expect($('account-title')!.textContent).toBe(title)
    expect($('phone-text')!.textContent).toBe(NUMBER)
    expect($('phone-text')!.previousElementSibling!.textContent).toBe(hint)
    const field = $('code-input') as HTMLInputElement
    expect(document.activeElement).toBe(field)
    // A text field, not a numeric one: the code may hold letters and signs, and only its length is
    // limited.
    expect([field.type, field.maxLength]).toEqual(['text', 6])
  })

  it('six characters of any kind enable "下一步", which opens the first password with the number and no request', async () => {
    const { http } = await open(NUMBER)
    await type('code-input', 'abcde')
    expect(looks('next-step')).toMatchObject({ disabled: true, active: false })
    await type('code-input', 'abcdef')
    expect(looks('next-step')).toMatchObject({ disabled: false, active: true })
    // The seventh character is dropped, so the value stays at six and the button stays enabled.
    await type('code-input', 'abcdefg')
    expect(($('code-input') as HTMLInputElement).value).toBe('abcdef')
    await type('code-input', 'abcde')
    expect(looks('next-step').disabled).toBe(true)
    await type('code-input', '12ab!?')
    const blur = vi.spyOn(shell, 'hideKeyboard')
    await tap('next-step')
    expect(blur).toHaveBeenCalled()
    expect(stackNames().at(-1)).toBe('set-password')
    expect(topQuery()).toEqual({ user_phone: NUMBER })
    // The typed code is not checked with the server at this step; any six characters lead on.
    expect(http.requests).toEqual([])
  })

  it('without a number the code button does nothing and "下一步" passes an empty number', async () => {
    await open(null)
    expect($('phone-text')!.textContent).toBe('')
    await tap('send-code')
    // Still enabled with its idle label, so no countdown has started.
    expect(button('send-code').disabled).toBe(false)
    expect(button('send-code').textContent!.trim()).toBe('获取验证码')
    await type('code-input', '123456')
    await tap('next-step')
    expect(shell.getCurrentPages().at(-1)!.route).toBe('/pages/set-password/set-password')
    expect(topQuery()).toEqual({ user_phone: '' })
  })

  it('its customer-service line does nothing', async () => {
    const { standIns } = await open(NUMBER)
    // A service number is in storage, so the missing call below is not for want of a number to
    // dial.
    storage.setStorage('customerPhone', '400-123-4567', 2)
    await tap('account-footer')
    expect(standIns.phoneCalls).toEqual([])
  })

  describe('code button', () => {
    beforeEach(() => {
      // Set before the screen opens, so its countdown runs on the fake interval. Nothing else is
      // faked, and the waiting between steps goes on as usual.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    })

    it('counts down without a request: 60s at 1 s, 1s at 60 s, idle again at 61 s', async () => {
      const { http } = await open(NUMBER)
      await tap('send-code')
      const at = () => [button('send-code').textContent!.trim(), button('send-code').disabled]
      // The button is disabled at once, but its label changes only with the first tick a second
      // later.
      expect(at()).toEqual(['获取验证码', true])
      vi.advanceTimersByTime(1000)
      await flush()
      expect(at()).toEqual(['60s后重新发送', true])
      button('send-code').disabled = false // even a forced tap changes nothing while counting
      await tap('send-code')
      // 1 s + 59 s = 60 s since the tap. The first tick showed 60, so the sixtieth shows 60 - 59 =
      // 1, and the tick at 61 s brings back the idle label. A second countdown started by the
      // forced tap would upset these numbers.
      vi.advanceTimersByTime(59000)
      await flush()
      expect(at()[0]).toBe('1s后重新发送')
      vi.advanceTimersByTime(1000)
      await flush()
      expect(at()).toEqual(['获取验证码', false])
      expect(looks('send-code').active).toBe(false)
      expect(http.requests).toEqual([])
      // The interval is cleared when the count ends, not left running idle.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('keeps counting under a pushed screen, and a screen opened anew starts idle', async () => {
      const { http } = await open(NUMBER)
      await tap('send-code')
      await type('code-input', '123456')
      await tap('next-step')
      vi.advanceTimersByTime(10000)
      await shell.navigateBack()
      await flush()
      // Ten ticks passed while the password screen was on top: the first shows 60, the tenth 60 -
      // 9 = 51.
      expect(button('send-code').textContent!.trim()).toBe('51s后重新发送')
      await shell.navigateBack()
      await shell.navigateTo({ url: route })
      await flush()
      expect($('phone-text')!.textContent).toBe(NUMBER)
      expect([button('send-code').textContent!.trim(), button('send-code').disabled]).toEqual(['获取验证码', false])
      // Leaving the first screen also stopped its interval; otherwise one timer would still be
      // counted here.
      expect(vi.getTimerCount()).toBe(0)
      expect(http.requests).toEqual([])
    })
  })
})

describe('voice-verify number', () => {
  // An object and its JSON text are both accepted, and a number comes back as a string. Empty
  // text, text that is not JSON, an object without user_phone and null all give undefined instead
  // of throwing.
  it.each([
    [{ user_phone: NUMBER }, NUMBER],
    [JSON.stringify({ user_phone: NUMBER }), NUMBER],
    [{ user_phone: 13800000031 }, NUMBER],
    ['', undefined],
    ['not json', undefined],
    [{ phone: NUMBER }, undefined],
    [null, undefined],
  ])('%j gives %j', (stored, phone) => {
    expect(storedUserPhone(stored)).toBe(phone)
  })
})
