/*
 * Asks the top screen to scroll and checks which calls reach its container's scrollTo, here a spy:
 * a request for the top makes none until the screen has been scrolled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountShell, resetShell } from './testing'
import { shell } from './index'
import { topPage } from './stack'

afterEach(() => resetShell())

describe('page scroll-to', () => {
  it.each([
    ['a screen never scrolled, asked to the top: nothing to do', false, 0, []],
    ['a screen scrolled before, asked to the top', true, 0, [{ top: 0, behavior: 'smooth' }]],
    ['a screen never scrolled, asked further down', false, 120, [{ top: 120, behavior: 'smooth' }]],
  ])('%s', async (_case, scrolledBefore, scrollTop, calls) => {
    await mountShell()
    const body = topPage()!.scrollEl!
    const scrollTo = vi.fn()
    body.scrollTo = scrollTo as typeof body.scrollTo
    // The scroll event is sent by hand, so a listener on the container hears of the 300 px before
    // the request is made.
    if (scrolledBefore) {
      body.scrollTop = 300
      body.dispatchEvent(new Event('scroll'))
    }
    shell.pageScrollTo({ scrollTop, duration: 300 })
    await flush()
    expect(scrollTo.mock.calls.map(([options]) => options)).toEqual(calls)
  })
})
