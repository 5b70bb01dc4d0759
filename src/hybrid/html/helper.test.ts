/*
 * Checks the address reader against a query holding encoded, empty, malformed and valueless
 * parameters, and the toast against a detached element under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createToast, getQueryVariable } from './helper'

describe('getQueryVariable', () => {
  const search = '?phone=13600136000&openid=&getVerificationCode=http%3A%2F%2F127.0.0.1%3A10399%2Fuser%2FgetVerificationCode&odd=100%&flag'
  it.each([
    ['phone', '13600136000'],
    ['openid', ''],
    ['getVerificationCode', 'http://127.0.0.1:10399/user/getVerificationCode'],
    ['odd', '100%'],
    ['flag', ''],
    ['missing', ''],
    ['pho', ''],
  ])('%s → %j', (name, value) => {
    expect(getQueryVariable(name, search)).toBe(value)
  })

  it('gets back what was encoded, whatever it holds', () => {
    // Encoding turns `&` and `=` into escapes, so the split sees a single pair and the one
    // decoding afterwards restores the text.
    const text = 'a&b=c#d%e+f ?豆'
    expect(getQueryVariable('x', `?x=${encodeURIComponent(text)}`)).toBe(text)
  })
})

describe('createToast', () => {
  afterEach(() => vi.useRealTimers())

  it('shows text as text for a while, a newer one replacing it', () => {
    vi.useFakeTimers()
    const layer = document.createElement('div')
    layer.hidden = true
    const toast = createToast(layer, 2000)
    toast('<img src=x onerror=alert(1)>')
    expect([layer.hidden, layer.textContent, layer.children.length]).toEqual([false, '<img src=x onerror=alert(1)>', 0])
    vi.advanceTimersByTime(1500)
    toast('second')
    vi.advanceTimersByTime(1500)
    expect([layer.hidden, layer.textContent]).toEqual([false, 'second'])
    // The second toast came at 1500 ms and restarts the 2000 ms, so it ends at 3500 ms. The first
    // one's timer would have hidden the layer at 2000 ms.
    vi.advanceTimersByTime(500)
    expect(layer.hidden).toBe(true)
  })
})
