/*
 * Checks when the icon glyph sheet is added to the page and what waits for it. Each test names a
 * sheet through a meta element, triggers a toast, a dialog or a new screen, then looks at the
 * links in the head or at the shell's ui state. The first group lets the sheet settle by itself;
 * the later tests hold its link back to observe the waiting. The module remembers its sheet
 * between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GLYPHS_WAIT_MS, applyIconGlyphs, iconGlyphsDrawn, resetIconGlyphsForTests } from './icon-glyphs'
import { endModal, hideToast, showModal, showToast, ui } from './ui'
import { createPageInstance } from './page'
import { pageEntry } from '@/pages'

/**
 * Reads the attribute, not the href property, to compare the address exactly as it was written.
 */
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))

function nameSheet(href: string) {
  const meta = document.createElement('meta')
  meta.name = 'kobalu-icon-glyphs'
  meta.content = href
  document.head.appendChild(meta)
}

beforeEach(() => {
  document.head.innerHTML = ''
  // Without this the promise kept from an earlier test would be returned again, and no link would
  // be added to the emptied head.
  resetIconGlyphsForTests()
})
afterEach(() => {
  hideToast()
  // Repeats until endModal reports that nothing was ended, so no open dialog is carried into the
  // next test.
  while (endModal('dismiss'));
  vi.useRealTimers()
})

describe('the sheet of icon glyphs', () => {
  it('is applied once, from the address the page names', () => {
    nameSheet('data:text/css,.x{}')
    applyIconGlyphs()
    applyIconGlyphs()
    expect(links()).toEqual(['data:text/css,.x{}'])
  })

  it('a page that names none gets no link, and is looked at again on the next call', () => {
    applyIconGlyphs()
    expect(links()).toEqual([])
    // named later (it never is in a page): the first look found nothing, so it is looked for again
    nameSheet('data:text/css,.x{}')
    applyIconGlyphs()
    expect(links()).toEqual(['data:text/css,.x{}'])
  })

  it.each([
    ['a text toast', () => showToast({ title: 'x', icon: 'none' }), []],
    ['a success toast, which draws the check icon', () => showToast({ title: 'x', icon: 'success' }), ['data:text/css,.g{}']],
  ])('%s', (_case, act, expected) => {
    nameSheet('data:text/css,.g{}')
    act()
    expect(links()).toEqual(expected)
  })

  it('a screen opened after the first applies it', () => {
    nameSheet('data:text/css,.g{}')
    const entry = pageEntry('mine')
    // The first page instance does not ask for the sheet, the second does. Page ids count on for
    // the whole module, so this relies on no earlier test here having created a page.
    createPageInstance(entry, {}, {}, 'none')
    createPageInstance(entry, {}, {}, 'none')
    expect(links()).toEqual(['data:text/css,.g{}'])
  })
})

/** The sheet's link kept from loading (the test DOM fails every sheet at once); loads when told. */
function holdSheet() {
  const held: Node[] = []
  // Bound before the spy is set, or the mock would end up calling itself.
  const append = document.head.appendChild.bind(document.head)
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    // Only links are held. The meta element must really reach the head, because applyIconGlyphs
    // finds it by a query on the document.
    if (node instanceof HTMLLinkElement) held.push(node)
    else append(node)
    return node
  })
  // Call it only after something has asked for the sheet, since it needs a held link to send the
  // event to.
  return async () => {
    held[0].dispatchEvent(new Event('load'))
    // the font's load follows the sheet's
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('what draws a glyph waits for it', () => {
  let sheetLoads: () => Promise<void>
  beforeEach(() => {
    sheetLoads = holdSheet()
  })
  afterEach(() => vi.restoreAllMocks())

  it('a success toast shows once the sheet and the font are there; a text toast at once', async () => {
    nameSheet('data:text/css,.g{}')
    showToast({ title: 'plain', icon: 'none' })
    expect(ui.toast?.title).toBe('plain')
    showToast({ title: 'done', icon: 'success' })
    // the plain one stays until the check mark can be drawn
    expect(ui.toast?.title).toBe('plain')
    expect(iconGlyphsDrawn()).toBe(false)
    await sheetLoads()
    expect(iconGlyphsDrawn()).toBe(true)
    expect(ui.toast).toMatchObject({ title: 'done', icon: 'success' })
    // from now on at once
    showToast({ title: 'again', icon: 'success' })
    expect(ui.toast?.title).toBe('again')
  })

  it.each([
    ['a later toast', () => showToast({ title: 'later', icon: 'none' }), 'later'],
    ['a hide', () => hideToast(), undefined],
  ])('a waiting success toast does not come after %s', async (_case, act, shown) => {
    nameSheet('data:text/css,.g{}')
    showToast({ title: 'done', icon: 'success' })
    act()
    await sheetLoads()
    expect(ui.toast?.title).toBe(shown)
    // both are in the log all the same
    expect(ui.toastLog.map((t) => t.title)).toContain('done')
  })

  it('a dialog shows once the glyphs are there, and a font that never comes keeps nothing back for long', async () => {
    // Faked before the dialog is requested, so that the waiting limit is set on the fake clock.
    vi.useFakeTimers()
    nameSheet('data:text/css,.g{}')
    void showModal({ title: 't', content: 'c' })
    expect(ui.modal).toBeNull()
    // A dialog still waiting is not open, so there is nothing to confirm yet.
    expect(endModal('confirm')).toBe(false)
    vi.advanceTimersByTime(GLYPHS_WAIT_MS)
    // Reaching the limit resolves the promise, but its callbacks run as microtasks, so one turn is
    // given to them.
    await Promise.resolve()
    expect(ui.modal?.options.title).toBe('t')
  })

  it('a page without a sheet (the rules inline) draws at once', () => {
    // No await is needed: finding no meta element marks the glyphs as drawn within the same call.
    void showModal({ title: 't', content: 'c' })
    showToast({ title: 'done', icon: 'success' })
    expect(ui.modal?.options.title).toBe('t')
    expect(ui.toast?.title).toBe('done')
  })
})

it('applying resolves when the glyphs are there', async () => {
  const sheetLoads = holdSheet()
  nameSheet('data:text/css,.g{}')
  let done = false
  void applyIconGlyphs().then(() => (done = true))
  await Promise.resolve()
  expect(done).toBe(false)
  await sheetLoads()
  expect(done).toBe(true)
  // Done by hand, as the afterEach that restores the spy belongs to the group above.
  vi.restoreAllMocks()
})
