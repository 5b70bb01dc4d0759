// Build steps that keep the start light: the icon font as a file of its own, the home tab's
// chunks asked for while the entry chunk still runs, and the start's scripts compiled whole.
import type { Plugin, ResolvedConfig } from 'vite'
import { ICON_GLYPHS_META } from '../src/shell/icon-glyphs-meta.ts'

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

/** The screen's chunk and the chunks it imports, the entry's left out; none when the screen is not in the bundle. */
function screenChunks(chunks: ChunkLike[], screenModule: string): ChunkLike[] {
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenModule))
  if (!screen) return []
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const found = new Map<string, ChunkLike>()
  const visit = (c: ChunkLike) => {
    if (c.isEntry || found.has(c.fileName)) return
    found.set(c.fileName, c)
    for (const name of c.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(screen)
  return [...found.values()]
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
        const screen = screenChunks(chunks, screenModule)
        if (!screen.length) return html
        const js = new Set(screen.map((c) => c.fileName))
        const css = new Set(screen.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
        const href = (file: string) => `${config.base}${file}`
        return [
          ...[...js].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** V8's hint that a script's functions all run as it loads (ignored by engines without it). */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the scripts of the start (the entry, what it imports, the first screen and what that
 * imports) with V8's hint that all their functions run as they load. A function is otherwise
 * compiled on the main thread at its first call, one by one (~350 functions before home, over
 * 100 ms at 4x CPU); with the hint they are compiled with the script as it arrives.
 */
export function compileHints(screenModule: string): Plugin {
  return {
    name: 'kobalu:compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the build's own rewriting, which puts a line of its own at the top of some chunks
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk') as unknown as (ChunkLike & { code: string; map?: { mappings: string } | null })[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const start = new Set(screenChunks(chunks, screenModule))
        for (const entry of chunks.filter((c) => c.isEntry)) {
          start.add(entry)
          for (const name of entry.imports) if (byName.has(name)) start.add(byName.get(name)!)
        }
        for (const chunk of start) {
          const c = chunk as (typeof chunks)[number]
          if (c.code.startsWith(COMPILE_ALL)) continue
          c.code = COMPILE_ALL + c.code
          // the code moved down one line: so do its source map's lines
          if (c.map) c.map.mappings = `;${c.map.mappings}`
          const mapFile = bundle[`${c.fileName}.map`]
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string }
            map.mappings = `;${map.mappings}`
            mapFile.source = JSON.stringify(map)
          }
        }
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

const STORE_FILE = /\/node_modules\/pinia\/dist\/pinia\.mjs$/
/** the store library's file-saving stand-in for its devtools export: chosen once as the module loads */
const SAVE_AS_START = 'const saveAs = !IS_CLIENT'
const SAVE_AS_END = 'fileSaverSaveAs;'

/**
 * Marks the store library's choice of a `saveAs` helper as pure. Only its devtools call it, and
 * production builds leave those out; but the choice reads browser globals as the module loads, so
 * the bundler keeps it and the ~2.3 KB it picks from in the entry. A library whose text no
 * longer matches fails the build rather than silently bringing the bytes back.
 */
export function storeDevtoolsOut(): Plugin {
  return {
    name: 'kobalu:store-devtools-out',
    apply: 'build',
    transform(code, id) {
      if (!STORE_FILE.test(id)) return undefined
      const start = code.indexOf(SAVE_AS_START)
      const end = code.indexOf(SAVE_AS_END, start)
      if (start < 0 || end < 0 || code.indexOf(SAVE_AS_START, start + 1) >= 0) throw new Error(`${id}: the saveAs choice is no longer where kobalu:store-devtools-out expects it`)
      const head = code.slice(0, start) + 'const saveAs = /*#__PURE__*/ (() => !IS_CLIENT'
      const choice = code.slice(start + SAVE_AS_START.length, end + SAVE_AS_END.length - 1)
      return { code: `${head}${choice})();${code.slice(end + SAVE_AS_END.length)}`, map: null }
    },
  }
}
