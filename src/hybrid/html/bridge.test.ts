/*
 * Drives the page's side of the bridge through a hand-made window whose parent records each posted
 * message with its target origin. Incoming messages are delivered by calling the registered
 * listeners directly, so a test chooses the data, source and origin of each. The cases cover who
 * is heard, what is sent, and a page that has no app around it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageBridge } from './bridge'

/** A frame's window with a parent that records what it is sent. */
function frameWindow() {
  const sent: [unknown, string][] = []
  const parent = { postMessage: (message: unknown, origin: string) => sent.push([message, origin]) }
  const listeners: ((e: MessageEvent) => void)[] = []
  const win = {
    parent,
    location: { origin: 'http://127.0.0.1:10399' },
    addEventListener: (_type: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
  }
  // The defaults describe a message from the parent itself. An explicit `undefined` as source
  // falls back to the parent too, which lets the wrong-origin case vary the origin alone.
  const deliver = (data: unknown, source: unknown = parent, origin = 'http://127.0.0.1:10399') =>
    listeners.forEach((fn) => fn({ data, source, origin } as unknown as MessageEvent))
  return { win: win as unknown as Window, sent, deliver, parent }
}

const READY = { type: 'bridgeReady', env: { channel: 'xiaomi', appVersion: '1.0.0', osName: 'android', model: 'M1', deviceId: 'd1' } }

describe('page bridge', () => {
  it('says hello to its parent and hears the ready signal only from it, on its own origin', () => {
    const { win, sent, deliver } = frameWindow()
    const bridge = createPageBridge(win)
    expect(sent).toEqual([[{ type: 'ready' }, 'http://127.0.0.1:10399']])
    const ready = vi.fn()
    bridge.onReady(ready)
    deliver(READY, {})
    deliver(READY, undefined, 'https://evil.example')
    deliver({ type: 'other' })
    expect(ready).not.toHaveBeenCalled()
    deliver(READY)
    deliver(READY)
    expect(ready).toHaveBeenCalledTimes(1)
    expect(ready).toHaveBeenCalledWith(READY.env)
    const late = vi.fn()
    bridge.onReady(late)
    expect(late).toHaveBeenCalledWith(READY.env)
  })

  it('asks the app to open a route, go back and place a call', () => {
    const { win, sent } = frameWindow()
    const bridge = createPageBridge(win)
    bridge.navigateTo('/pages/set-password/set-password?regsInfo=%7B%7D')
    bridge.navigateBack()
    bridge.call('400-123-4567')
    // The first message is the hello sent on creation, so `slice(1)` leaves the three requests.
    // They go out although no ready signal has arrived here.
    expect(sent.slice(1).map(([m]) => m)).toEqual([
      { type: 'navigateTo', url: '/pages/set-password/set-password?regsInfo=%7B%7D' },
      { type: 'navigateBack' },
      { type: 'tel', number: '400-123-4567' },
    ])
  })

  it('opened on its own (no app around it) stays unready and sends nothing', () => {
    const sent: unknown[] = []
    // A top-level window is its own parent, so the stub's `parent` points back at itself. Its
    // `postMessage` records, so even a hello sent to itself would show up.
    const win = { location: { origin: 'http://x' }, addEventListener: () => undefined, postMessage: (m: unknown) => sent.push(m) } as unknown as Window & { parent: Window }
    ;(win as { parent: Window }).parent = win
    const bridge = createPageBridge(win)
    bridge.navigateBack()
    expect(sent).toEqual([])
  })
})
