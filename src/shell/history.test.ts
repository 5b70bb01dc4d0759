/*
 * Drives the back-button guard with hand-made popstate events, so the browser's history never
 * really moves; the pushState spy counts how often the guard is armed.
 */
import { describe, expect, it, vi } from 'vitest'
import { installBackButton } from './history'

describe('browser back button', () => {
  it('keeps one armed entry without any query, and counts leaving it as a back-key press', () => {
    // With no marker in the state, installing takes the fresh path: base entry 0, then one push
    // with counter 1.
    history.replaceState(null, '', '/')
    const onBack = vi.fn()
    const push = vi.spyOn(history, 'pushState')
    const remove = installBackButton(onBack)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push.mock.calls[0][2]).toBeUndefined()
    const armed = history.state

    // back to the base entry: a back-key press, then armed again
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'kobalu-back-guard': 0 } }))
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(2)
    // forward onto an armed entry: nothing
    window.dispatchEvent(new PopStateEvent('popstate', { state: armed }))
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(location.search).toBe('')
    // Also clears the module's armed flag, without which a later install would do nothing.
    remove()
  })
})
