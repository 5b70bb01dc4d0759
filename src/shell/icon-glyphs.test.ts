/*
 * Checks when the glyph sheet gets linked: by a direct call, by a toast that draws an icon, and by
 * opening a further screen. Each test puts a meta element naming a sheet into an empty head, acts,
 * and compares the stylesheet links found there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyIconGlyphs, resetIconGlyphsForTests } from './icon-glyphs'
import { showToast, hideToast } from './ui'
import { createPageInstance } from './page'
import { pageEntry } from '@/pages'

/**
 * Reads the attribute as written, not the resolved href property.
 */
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))

function nameSheet(href: string) {
  const meta = document.createElement('meta')
  meta.name = 'kobalu-icon-glyphs'
  meta.content = href
  document.head.appendChild(meta)
}

// Both resets are needed: the applied flag outlives a test, and with it set no link would be added
// to the emptied head.
beforeEach(() => {
  document.head.innerHTML = ''
  resetIconGlyphsForTests()
})
afterEach(() => hideToast())

describe('the sheet of icon glyphs', () => {
  it('is applied once, from the address the page names', () => {
    nameSheet('data:text/css,.x{}')
    applyIconGlyphs()
    // Returns early on the flag set by the first call, so there is still one link.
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
    // The first instance stands for the start screen, the second for the one opened after it.
    createPageInstance(entry, {}, {}, 'none')
    createPageInstance(entry, {}, {}, 'none')
    expect(links()).toEqual(['data:text/css,.g{}'])
  })
})
