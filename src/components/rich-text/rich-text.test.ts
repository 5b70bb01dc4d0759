/*
 * Mounts the rich-text component with markup passed as `html` or as `nodes` and checks what
 * reaches the DOM: text and harmless styling stay, while anything that could run, cover the page
 * or claim a global name does not. The script cases share one flag on `window`, which their
 * payloads set if they run and which is cleared after each test. The fallback case calls the
 * sanitiser module directly, with DOMPurify replaced by a pass-through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

const w = window as unknown as { __ran?: number }
// Without this reset, one payload that ran would also fail the cases after it.
afterEach(() => delete w.__ran)

describe('rich-text', () => {
  it.each([
    ['a script', '<p>规则</p><script>window.__ran = 1</script>', '规则', 'script'],
    ['an onerror attribute', '<p>图片<img src="x" onerror="window.__ran = 1"></p>', '图片', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">点我</a>', '点我', 'a[href^="javascript"]'],
    ['a style sheet', '<style>body{display:none}</style><b>粗</b>', '粗', 'style'],
    ['an onerror attribute after a removed script', '<script>x()</script><p>图片<img src="x" onerror="window.__ran = 1"></p>', '图片', '[onerror]'],
  ])('%s shows the text and runs nothing', async (_what, html, text, forbidden) => {
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    // Polls every 5 ms until the text is there; otherwise the absence check below could pass on an
    // element that is still empty.
    await vi.waitFor(() => expect(wrapper.text()).toContain(text), { interval: 5 })
    expect(wrapper.element.querySelector(forbidden)).toBeNull()
    // Fires the event by hand, so the result does not depend on the image really failing to load.
    // Rows without an `img` or a link skip these steps.
    wrapper.element.querySelector('img')?.dispatchEvent(new Event('error'))
    ;(wrapper.element.querySelector('a') as HTMLAnchorElement | null)?.click()
    expect(w.__ran).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    ['a fixed overlay', '<a style="position:fixed;inset:0;color:red" href="https://x.example">登录</a>', 'a', { position: '', color: 'red' }],
    ['an absolute box', '<div style="position: ABSOLUTE; top:0">盖住</div>', 'div', { position: '', top: '0px' }],
    ['a sticky bar', '<p style="position:sticky">条</p>', 'p', { position: '' }],
    ['a relative nudge', '<span style="position:relative;left:2px">挪</span>', 'span', { position: 'relative', left: '2px' }],
    ['ordinary formatting', '<p style="color:red;font-size:18px;font-weight:bold;text-align:center">规则</p>', 'p', { color: 'red', 'font-size': '18px', 'text-align': 'center' }],
  ])('%s: only in-flow positions stay, with the rest of the style', (_what, html, selector, style) => {
    const wrapper = mount(RichText, { props: { html } })
    const el = (wrapper.element as HTMLElement).querySelector(selector) as HTMLElement
    // A removed property reads as an empty string, so `position: ''` asserts removal. Zero lengths
    // read back with a unit: `top:0` gives `0px`.
    for (const [name, value] of Object.entries(style)) expect(el.style.getPropertyValue(name).replace(/\s+/g, ' ').toLowerCase()).toBe(value.toLowerCase())
  })

  it.each([
    ['a name', '<img name="publicIp" src="a.png">', 'img', 'name'],
    ['an id', '<p id="publicIp">文</p>', 'p', 'id'],
  ])('%s is kept only with a prefix, so it takes no global', (_what, html, selector, attr) => {
    // Must be attached: browsers expose named elements on `window` only while they are in the
    // document, so the global check would otherwise prove nothing.
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    expect(wrapper.element.querySelector(selector)!.getAttribute(attr)).toBe('user-content-publicIp')
    expect((window as unknown as Record<string, unknown>).publicIp).toBeUndefined()
    wrapper.unmount()
  })

  it('shows only the text where the sanitiser cannot work', async () => {
    // Order matters: the cache is emptied and the spy set first, so the sanitiser module loads
    // afresh and meets the pass-through even if it tests DOMPurify while loading.
    vi.resetModules()
    const DOMPurify = (await import('dompurify')).default
    vi.spyOn(DOMPurify, 'sanitize').mockImplementation((dirty) => String(dirty))
    const { sanitizeMarkup } = await import('./sanitize')
    expect(sanitizeMarkup('<p>规则</p><img src="x" onerror="x()"><script>x()</script>')).toBe('规则')
  })

  it('keeps ordinary markup and renders node lists, escaping their text', () => {
    const wrapper = mount(RichText, {
      props: {
        nodes: [
          { name: 'p', attrs: { class: 'rule', onclick: 'window.__ran=1' }, children: [{ type: 'text', text: '<b>不是标签</b>' }] },
          { name: 'a', attrs: { href: 'https://example.com/x' }, children: [{ type: 'text', text: '链接' }] },
        ],
      },
    })
    const p = wrapper.find('p.rule')
    // Equality with the literal tags shows they were escaped; parsed markup would leave only the
    // words between them.
    expect(p.text()).toBe('<b>不是标签</b>')
    expect(p.attributes('onclick')).toBeUndefined()
    const a = wrapper.find('a')
    expect(a.attributes('href')).toBe('https://example.com/x')
    // The node gives no `rel`, so the component's own handling must add it.
    expect(a.attributes('rel')).toContain('noopener')
  })
})
