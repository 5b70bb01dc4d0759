/*
 * Checks what the page parts do with a reply that arrives once the page has unloaded. Each case
 * sends a request through an API that holds its reply, flips the unloaded flag, then releases the
 * reply and reads the shared state. The order matters: a release before the unload would test an
 * ordinary reply.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/auction'
import { createPageParts, type PartsState } from './page-parts'

function setup(options: { followAfterUnload?: boolean } = {}) {
  let release: (e: Envelope) => void = () => undefined
  // Each call swaps in its own resolver, so `release` answers the latest request; before a request
  // it does nothing.
  const held = () => new Promise<{ data: Envelope }>((resolve) => (release = (e) => resolve({ data: e })))
  const api = { getForwardList: vi.fn(held), setFocusState: vi.fn(held), setConsigneeAddress: vi.fn(held) }
  const state: PartsState = {
    activityId: '1101', auctionData: {}, forwardList: [], whetherAttention: 1, following: false, regionPickerShown: false, region: undefined,
    cityPickerValue: [0, 0, 1], pctId: '', entrustGold: 0, entrustSilver: 0, entrustFlag: 0, participateInfo: {}, entrustModalFlag: false,
    biddingCardFlag: false, entrustMessage: '',
  }
  let unloaded = false
  const shell = { showToast: vi.fn() }
  const getFollow = vi.fn()
  const parts = createPageParts(state, {
    api,
    storage: { getStorage: () => 'tok', isAuthed: () => 'tok' },
    shell,
    getFollow,
    unloaded: () => unloaded,
    followAfterUnload: options.followAfterUnload,
    cardCount: () => 0,
  })
  // Wrapped in a function because `release` is reassigned later; returning the variable itself
  // would hand out the initial no-op.
  return { parts, state, shell, getFollow, unload: () => (unloaded = true), release: (e: Envelope) => release(e) }
}

const settle = async () => {
  // The reply passes through then, catch and finally, each a microtask later, so one turn would be
  // too early to see `following` cleared.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('answers landing after the page unloaded', () => {
  it.each([
    ['are dropped by default', undefined, 1, 0],
    ['still switch the follow glyph when the page asks so', true, 2, 1],
  ])('follow answers %s', async (_, followAfterUnload, attention, told) => {
    const s = setup({ followAfterUnload })
    s.parts.collection()
    s.unload()
    s.release({ code: '0001', data: { whetherAttention: 2 } })
    await settle()
    expect(s.state.whetherAttention).toBe(attention)
    expect(s.getFollow).toHaveBeenCalledTimes(told)
    // Cleared even when the answer is dropped, otherwise the next follow tap would return early.
    expect(s.state.following).toBe(false)
  })

  it.each([
    ['a postage', (s: ReturnType<typeof setup>) => s.parts.onConfirm({ label: '广东省-深圳市-南山区', value: [18, 2, 3], cityCode: '440305' }), { freight: 10 }],
    ['the past deals', (s: ReturnType<typeof setup>) => s.parts.loadPastDeals(), { forwardList: [{ id: 1 }] }],
  ])('%s changes nothing, even with follow answers kept', async (_, ask, data) => {
    // The flag is on to prove that it reaches follow answers alone.
    const s = setup({ followAfterUnload: true })
    ask(s)
    s.unload()
    s.release({ code: '0001', data })
    await settle()
    expect(s.state.auctionData.freight).toBeUndefined()
    expect(s.state.forwardList).toEqual([])
    expect(s.shell.showToast).not.toHaveBeenCalled()
  })
})
