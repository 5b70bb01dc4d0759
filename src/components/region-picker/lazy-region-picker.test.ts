/*
 * Checks that the picker appears only after the first opening, passes its choice on, and recovers
 * from a failed fetch. `wrapper` imports the component anew in each test, after any mock is in
 * place, and the cleanup drops mocks and cached modules so that the next test has to fetch again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const pickerShown = () => document.querySelector('[data-testid="region-picker"]')

afterEach(() => {
  document.body.innerHTML = ''
  vi.doUnmock('./region-picker.vue')
  // Without this reset, a picker module loaded by one test would stay cached and the next would
  // never see a first fetch.
  vi.resetModules()
})

async function wrapper() {
  const { default: LazyRegionPicker } = await import('./lazy-region-picker.vue')
  return mount(LazyRegionPicker, { props: { show: false }, attachTo: document.body })
}

describe('region picker fetched on first opening', () => {
  it('renders nothing until opened, then the picker, and hands its choice on', async () => {
    const w = await wrapper()
    await flushPromises()
    expect(pickerShown()).toBeNull()
    await w.setProps({ show: true })
    // The import finishes at no fixed moment, so the condition is polled, for at most 8 seconds.
    await vi.waitFor(() => expect(pickerShown()).not.toBeNull(), { timeout: 8000 })
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')
    confirm!.click()
    await flushPromises()
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ label: '北京市-北京市-西城区', cityCode: '110102' })
    w.unmount()
  })

  it('closes when the fetch fails and fetches again on the next opening', async () => {
    let fails = true
    // The factory reads `fails` when it runs, so the same mock can fail once and later give the
    // real picker.
    vi.doMock('./region-picker.vue', async () => {
      if (fails) throw new Error('offline')
      return vi.importActual('./region-picker.vue')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await wrapper()
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(w.emitted('cancel')).toHaveLength(1), { timeout: 8000 })
    expect(pickerShown()).toBeNull()
    fails = false
    // The parent here ignores `cancel`, so `show` is still true; it must go to false first, or
    // setting true again would change nothing.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(pickerShown()).not.toBeNull(), { timeout: 8000 })
    w.unmount()
  })
})
