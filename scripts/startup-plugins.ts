// Build steps that keep the start light: the icon font as a file of its own, and the home tab's
// chunks asked for while the entry chunk still runs.
import type { Plugin, ResolvedConfig } from 'vite'
import { ICON_GLYPHS_META } from '../src/shell/icon-glyphs-meta'

const INLINE_FONT = /url\(\s*(["']?)data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Moves inline woff2 fonts out of the style sheets into files beside them. An inline font is
 * downloaded and parsed with its sheet, before anything shows; a font file only when text in
 * that font is drawn (the icon font, ~34 KB, is drawn by few screens).
 */
export function fontFiles(): Plugin {
  return {
    name: 'kobalu:font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(INLINE_FONT, (_all, _quote: string, base64: string) => {
          let name = emitted.get(base64)
          if (!name) {
            const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') })
            name = this.getFileName(ref)
            emitted.set(base64, name)
          }
          // sheets and fonts are written to the same folder
          return `url(${name.slice(name.lastIndexOf('/') + 1)})`
        })
      }
    },
  }
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Adds to the app's page links that fetch the first screen's chunk, the chunks it imports and its
 * style sheets while the entry chunk is still being parsed and run; without them they are only
 * asked for once the entry has run to the screen's dynamic import. The sheets are preloaded, not
 * applied: the loader applies them when the screen is imported.
 */
export function preloadFirstScreen(screenModule: string, page = '/index.html'): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kobalu:preload-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's page only: the other pages (the registration page) never show the screen
        if (!ctx.bundle || ctx.path !== page) return html
        const chunks = Object.values(ctx.bundle).filter((f): f is typeof f & ChunkLike => f.type === 'chunk') as unknown as ChunkLike[]
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenModule))
        if (!screen) return html
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (c: ChunkLike) => {
          if (c.isEntry || js.has(c.fileName)) return
          js.add(c.fileName)
          for (const sheet of c.viteMetadata?.importedCss ?? []) css.add(sheet)
          for (const name of c.imports) {
            const next = byName.get(name)
            if (next) visit(next)
          }
        }
        visit(screen)
        const href = (file: string) => `${config.base}${file}`
        return [
          ...[...js].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** One rule of Vant's icon font: which glyph an icon name draws. */
const ICON_GLYPH = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

/**
 * Moves the glyph rules of Vant's icon font (~250 rules, 2 KB gzip) out of the style sheets into
 * a sheet of their own, named by a meta element of the app's page: the app applies it once the
 * first screen is up. Home draws no Vant icon, and the font itself is fetched only when one is.
 */
export function iconGlyphSheet(page = '/index.html'): Plugin {
  let config: ResolvedConfig
  let sheet: string | undefined
  return {
    name: 'kobalu:icon-glyph-sheet',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      const rules = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(ICON_GLYPH, (rule) => {
          rules.add(rule)
          return ''
        })
      }
      if (!rules.size) return
      const ref = this.emitFile({ type: 'asset', name: 'icon-glyphs.css', source: [...rules].join('') })
      sheet = this.getFileName(ref)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.path !== page || !sheet) return html
        return [{ tag: 'meta', attrs: { name: ICON_GLYPHS_META, content: `${config.base}${sheet}` }, injectTo: 'head' as const }]
      },
    },
  }
}
