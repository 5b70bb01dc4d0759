// The glyph rules of Vant's icon font come in a sheet of their own (see scripts/startup-plugins.ts),
// named by a meta element of the page: applied once something may draw a Vant icon, or once the
// start is over, so they do not weigh on the first screen. What draws an icon waits until the
// sheet and the font are both there, so that its first frame has its glyph.
import { reactive } from 'vue'
import { ICON_GLYPHS_META } from './icon-glyphs-meta'

/** after the first screen, the sheet is applied anyway once this much time has passed */
export const GLYPHS_AFTER_START_MS = 3000
/** the longest a toast or a dialog waits for its glyphs: a slow or failed font never keeps it back */
export const GLYPHS_WAIT_MS = 1500

const state = reactive({ drawn: false })
let ready: Promise<void> | null = null

/**
 * Applies the glyph sheet the page names, once, and loads the icon font; resolves when both are
 * there (or after GLYPHS_WAIT_MS). A page that names none (dev, tests) has the rules inline.
 */
export function applyIconGlyphs(doc: Document = document): Promise<void> {
  if (ready) return ready
  const href = doc.querySelector<HTMLMetaElement>(`meta[name="${ICON_GLYPHS_META}"]`)?.content
  if (!href) {
    state.drawn = true
    return Promise.resolve()
  }
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  ready = new Promise<void>((resolve) => {
    const done = () => {
      state.drawn = true
      resolve()
    }
    const font = () => (doc.fonts ? doc.fonts.load('1em vant-icon') : Promise.resolve())
    link.onload = () => void font().then(done, done)
    link.onerror = done
    setTimeout(done, GLYPHS_WAIT_MS)
  })
  doc.head.appendChild(link)
  return ready
}

/** Whether Vant's icons are drawn with their glyphs now (reactive). */
export function iconGlyphsDrawn(): boolean {
  return state.drawn
}

/** Runs `show` once the glyphs are there: at once when they are, and asks for them when not yet. */
export function whenIconGlyphs(show: () => void): void {
  void applyIconGlyphs()
  if (state.drawn) show()
  else void ready?.then(show)
}

export function resetIconGlyphsForTests(): void {
  ready = null
  state.drawn = false
}
