import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { shell } from '@/shell'
import WebViewHost from './web-view-host.vue'
import { flush, mountShell, resetShell, testScreen } from './testing'

beforeEach(async () => {
  await mountShell({ screens: { 'set-password': testScreen(() => undefined) } })
})
afterEach(() => resetShell())

function host(src = '/src/hybrid/html/verify-code.html?phone=1') {
  const wrapper = mount(WebViewHost, { props: { src }, attachTo: document.body })
  const frame = wrapper.find('iframe').element as HTMLIFrameElement
  // the test DOM loads no frames; give this one a window of its own
  const own = { name: 'frame-window' }
  Object.defineProperty(frame, 'contentWindow', { value: own, configurable: true })
  const post = (data: unknown, source: unknown = own) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
  return { wrapper, frame, post }
}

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

  it('hears only its own frame and opens only registered routes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, post } = host()
    post({ type: 'navigateTo', url: '/pages/set-password/set-password?regsInfo=x' }, null)
    post({ type: 'navigateTo', url: '/pages/set-password/set-password?regsInfo=x' }, window)
    await flush()
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index'])

    post({ type: 'navigateTo', url: 'https://evil.example/pages/x' })
    post({ type: 'navigateTo', url: '/pages/nowhere/nowhere' })
    await flush()
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index'])
    expect(error).toHaveBeenCalledTimes(2)

    post({ type: 'navigateTo', url: '/pages/set-password/set-password?regsInfo=%7B%7D' })
    await flush()
    expect(shell.getCurrentPages().map((p) => [p.name, p.query])).toEqual([
      ['index', {}],
      ['set-password', { regsInfo: '{}' }],
    ])

    post({ type: 'ready' })
    post({ type: 'captcha', value: 1 })
    expect(wrapper.emitted('ready')).toHaveLength(1)
    expect(wrapper.emitted('message')).toEqual([[{ type: 'captcha', value: 1 }]])

    post({ type: 'navigateBack' })
    await flush()
    expect(shell.getCurrentPages().map((p) => p.name)).toEqual(['index'])
    wrapper.unmount()
  })
})
