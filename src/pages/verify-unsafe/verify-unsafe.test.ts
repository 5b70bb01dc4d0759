/*
 * Checks the way from the app's registration screen to the web page it shows in a frame. The
 * address builder is tested first, by reading its query back with the web page's own helper. The
 * mounted screen is then tested for the address it gives the frame and for the messages it
 * exchanges with it: a hello answered with device data, and a request to dial a number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetShell } from '@/shell/testing'
import { api } from '@/common/http'
import { getQueryVariable } from '@/hybrid/html/helper'
import { flush, openScreen } from '@/common/account-testing'
import { registrationPageUrl } from './verify-unsafe'

afterEach(() => resetShell())

const frame = () => document.querySelector<HTMLIFrameElement>('[data-page="verify-unsafe"] iframe')

/** Gives the test DOM's frame a window of its own that records what it is sent. */
function frameWindow(el: HTMLIFrameElement) {
  const own = { postMessage: vi.fn() }
  // contentWindow is read-only on a frame, so an own property is defined over it. Messages are
  // sent with this object as their source and the app's own origin, as a message from the real
  // frame would carry them.
  Object.defineProperty(el, 'contentWindow', { value: own, configurable: true })
  const post = (data: unknown) => window.dispatchEvent(new MessageEvent('message', { data, source: own as unknown as Window, origin: window.location.origin }))
  return { own, post }
}

describe('registration page address', () => {
  it('carries the five values in order, each one read back as it was', () => {
    // The openid below holds &, =, # and %, each of which would break the query if left unencoded.
    // Splitting at & still gives exactly five names, and each value reads back unchanged.
    const addresses = { regGetVerificationCode: 'http://h:1/user/getVerificationCode', verifyVerificationCode: 'http://h:1/user/verifyVerificationCode', contactPhone: 'http://h:1/user/getInformation' }
    const url = registrationPageUrl('13600136000', 'o&x=1#%', addresses, '/')
    const [path, search] = url.split('?')
    expect(path).toBe('/src/hybrid/html/verify-code.html')
    expect(search.split('&').map((p) => p.split('=')[0])).toEqual(['phone', 'openid', 'getVerificationCode', 'verifyVerificationCode', 'contactPhone'])
    const read = (name: string) => getQueryVariable(name, `?${search}`)
    expect([read('phone'), read('openid'), read('getVerificationCode'), read('verifyVerificationCode'), read('contactPhone')]).toEqual([
      '13600136000',
      'o&x=1#%',
      addresses.regGetVerificationCode,
      addresses.verifyVerificationCode,
      addresses.contactPhone,
    ])
    // A base without a closing slash gets one, so the path does not run together as "/appsrc".
    expect(registrationPageUrl('1', '', addresses, '/app')).toMatch(/^\/app\/src\/hybrid\/html\/verify-code\.html\?/)
  })
})

describe('registration screen', () => {
  it('shows the page with the catalogue addresses and answers its hello with the device', async () => {
    const { standIns } = await openScreen('/pages/verify-unsafe/verify-unsafe?phone=13600136000&openid=wx-1', ({ standIns }) => {
      standIns.runtime.channel = 'huawei'
    })
    const el = frame()!
    // new URL without a base throws on a relative address, so the frame's src has to be absolute.
    const src = new URL(el.getAttribute('src')!)
    expect(src.pathname).toBe('/src/hybrid/html/verify-code.html')
    expect(Object.fromEntries(src.searchParams)).toEqual({
      phone: '13600136000',
      openid: 'wx-1',
      getVerificationCode: api.regGetVerificationCode,
      verifyVerificationCode: api.verifyVerificationCode,
      contactPhone: api.contactPhone,
    })

    // The frame's window is replaced before the hello is sent, so the answer lands in the
    // recorder.
    const { own, post } = frameWindow(el)
    post({ type: 'ready' })
    await flush()
    expect(own.postMessage).toHaveBeenCalledWith(
      { type: 'bridgeReady', env: { channel: 'huawei', appVersion: '1.0.0', osName: 'android', model: 'Kobalu Test Phone', deviceId: 'memory-device-0001' } },
      window.location.origin,
    )

    // An empty number and one that is not a string are ignored; of the three messages only the
    // last leads to a call.
    post({ type: 'tel', number: '' })
    post({ type: 'tel', number: 400 })
    post({ type: 'tel', number: '400-123-4567' })
    expect(standIns.phoneCalls).toEqual(['400-123-4567'])
  })
})
