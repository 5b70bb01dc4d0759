// The glyph rules of Vant's icon font come in a sheet of their own (see scripts/startup-plugins.ts),
// named by a meta element of the page: applied once something may draw a Vant icon, or once the
// start is over, so they do not weigh on the first screen.
import { ICON_GLYPHS_META } from './icon-glyphs-meta'

/** after the first screen, the sheet is applied anyway once this much time has passed */
export const GLYPHS_AFTER_START_MS = 3000

let applied = false

/** Applies the glyph sheet the page names, once; a page that names none (dev, tests) has the rules inline. */
export function applyIconGlyphs(doc: Document = document): void {
  if (applied) return
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${ICON_GLYPHS_META}"]`)?.content
  if (!href) return
  applied = true
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  doc.head.appendChild(link)
}

export function resetIconGlyphsForTests(): void {
  applied = false
}
