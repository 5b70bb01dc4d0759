/*
 * Checks which addresses the web-view host loads in an iframe and which window messages it acts
 * on. Each test starts on a freshly mounted shell showing only the index screen, and host() mounts
 * the component beside it with a fake frame window. The post function it returns forges message
 * events with a chosen source and origin. Results are read from the shell's stack, the wrapper's
 * emitted events and the fake window's postMessage spy. Navigation runs through an asynchronous
 * queue, so the stack is read only after flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { shell } from '@/shell'
import WebViewHost from './web-view-host.vue'
import { flush, mountShell, resetShell, testScreen } from './testing'

const OWN_PAGE = '/src/hybrid/html/verify-code.html?phone=1'
const SIGN_IN_ELSEWHERE = '/pages/set-password/set-password?regsInfo=%7B%7D'

// An empty screen takes the place of set-password, so opening it runs none of the real screen's
// code. Awaiting the mount means index is on the stack before a test posts anything.
beforeEach(async () => {
  await mountShell({ screens: { 'set-password': testScreen(() => undefined) } })
})
// Unmounts the shell only; the host is a separate app, so each test unmounts its own wrapper.
afterEach(() => resetShell())

function host(src = OWN_PAGE, bridge = true) {
  const wrapper = mount(WebViewHost, { props: { src, bridge }, attachTo: document.body })
  const frame = wrapper.find('iframe').element as HTMLIFrameElement
  // the test DOM loads no frames; give this one a window of its own
  const own = { name: 'frame-window', postMessage: vi.fn() }
  // The default source in post is this same object, so a message passes as the frame's own unless
  // a test gives another source.
  Object.defineProperty(frame, 'contentWindow', { value: own, configurable: true })
  // dispatchEvent runs the listeners before it returns, so emitted events can be checked right
  // after a post.
  const post = (data: unknown, source: unknown = own, origin = window.location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }))
  return { wrapper, frame, own, post }
}

const stackNames = () => shell.getCurrentPages().map((p) => p.name)

describe('web-view host', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['https://example.com/page', true],
    ['/qzr/h5/index.html', true],
  ])('%s loads: %s', (src, loads) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = mount(WebViewHost, { props: { src } })
    expect(wrapper.find('iframe').exists()).toBe(loads)
    if (!loads) expect(wrapper.emitted('refused')).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    { what: 'an outside page, even when asked to bridge', src: 'https://outside.example/banner', bridge: true, origin: 'https://outside.example' },
    { what: 'an outside page', src: 'https://outside.example/banner', bridge: false, origin: 'https://outside.example' },
    { what: 'an own page shown without the bridge', src: OWN_PAGE, bridge: false, origin: window.location.origin },
    // what the host still posts there is addressed to the app's origin, which the browser drops
    { what: 'the own page once its frame was led to another origin', src: OWN_PAGE, bridge: true, origin: 'https://outside.example', posts: true },
  ])('$what opens no screen and is not heard', async ({ src, bridge, origin, posts }) => {
    const { wrapper, own, post } = host(src, bridge)
    post({ type: 'navigateTo', url: SIGN_IN_ELSEWHERE }, own, origin)
    post({ type: 'navigateTo', url: '/pages/mine/mine' }, own, origin)
    post({ type: 'ready' }, own, origin)
    post({ type: 'tel', number: '1' }, own, origin)
    // Without this wait the stack check would pass even if a navigation had been accepted and was
    // still loading its screen.
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(wrapper.emitted('ready')).toBeUndefined()
    expect(wrapper.emitted('message')).toBeUndefined()
    ;(wrapper.vm as unknown as { post(m: unknown): void }).post({ type: 'bridgeReady' })
    if (!posts) expect(own.postMessage).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('the own page with the bridge: hears only its own frame and opens only registered routes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, own, post } = host()
    // Both messages carry the app's own origin, so only the comparison of the source window can
    // turn them away.
    post({ type: 'navigateTo', url: SIGN_IN_ELSEWHERE }, null)
    post({ type: 'navigateTo', url: SIGN_IN_ELSEWHERE }, window)
    await flush()
    expect(stackNames()).toEqual(['index'])

    // Right frame and right origin this time: what gets refused is the URL, with one logged error
    // expected for each.
    post({ type: 'navigateTo', url: 'https://evil.example/pages/x' })
    post({ type: 'navigateTo', url: '/pages/nowhere/nowhere' })
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(error).toHaveBeenCalledTimes(2)

    // The same message that was ignored from null and window now opens the screen, which shows
    // that the source made the difference.
    post({ type: 'navigateTo', url: SIGN_IN_ELSEWHERE })
    await flush()
    // The query value is decoded but stays a string: %7B%7D arrives as '{}', not as an object.
    expect(shell.getCurrentPages().map((p) => [p.name, p.query])).toEqual([
      ['index', {}],
      ['set-password', { regsInfo: '{}' }],
    ])

    post({ type: 'ready' })
    post({ type: 'captcha', value: 1 })
    expect(wrapper.emitted('ready')).toHaveLength(1)
    // The exact list also proves that ready and the navigation messages are not passed on as
    // message events.
    expect(wrapper.emitted('message')).toEqual([[{ type: 'captcha', value: 1 }]])
    ;(wrapper.vm as unknown as { post(m: unknown): void }).post({ type: 'bridgeReady' })
    // Naming the app's origin as target makes the browser withhold the message if the frame has
    // moved to another one.
    expect(own.postMessage).toHaveBeenCalledWith({ type: 'bridgeReady' }, window.location.origin)

    // One screen stands above index, so going back closes set-password and leaves index.
    post({ type: 'navigateBack' })
    await flush()
    expect(stackNames()).toEqual(['index'])
    wrapper.unmount()
  })
})
