import { describe, expect, it } from 'vitest'
import { fontFiles, preloadFirstScreen } from './startup-plugins'

const font = Buffer.from('wOF2 font bytes').toString('base64')
const inline = (quote = '') => `url(${quote}data:font/woff2;charset=utf-8;base64,${font}${quote})`

function runFontFiles(sheets: Record<string, string>) {
  const bundle: Record<string, { type: 'asset'; fileName: string; source: string }> = {}
  for (const [fileName, source] of Object.entries(sheets)) bundle[fileName] = { type: 'asset', fileName, source }
  const emitted: { name: string; source: Buffer }[] = []
  const context = {
    emitFile: (file: { name: string; source: Buffer }) => String(emitted.push(file) - 1),
    getFileName: (ref: string) => `assets/icon-font-${ref}.woff2`,
  }
  const hook = fontFiles().generateBundle as unknown as (this: typeof context, options: unknown, b: typeof bundle) => void
  hook.call(context, {}, bundle)
  return { bundle, emitted }
}

describe('font files', () => {
  it.each([
    ['unquoted', inline()],
    ['double-quoted', inline('"')],
    ['single-quoted', inline("'")],
  ])('an inline woff2 (%s) becomes a file beside the sheet; the fallback address stays', (_how, src) => {
    const { bundle, emitted } = runFontFiles({ 'assets/main.css': `@font-face{font-family:i;src:${src} format("woff2"),url(//cdn.example/i.woff) format("woff")}.a{color:red}` })
    expect(bundle['assets/main.css'].source).toBe('@font-face{font-family:i;src:url(icon-font-0.woff2) format("woff2"),url(//cdn.example/i.woff) format("woff")}.a{color:red}')
    expect(emitted.map((f) => f.source.toString())).toEqual(['wOF2 font bytes'])
  })

  it('one font in two sheets is one file; sheets without fonts and scripts stay as they are', () => {
    const { bundle, emitted } = runFontFiles({ 'assets/a.css': `src:${inline()}`, 'assets/b.css': `src:${inline()}`, 'assets/c.css': '.c{background:url(data:image/png;base64,AAAA)}', 'assets/d.js': inline() })
    expect(emitted).toHaveLength(1)
    expect([bundle['assets/a.css'].source, bundle['assets/b.css'].source]).toEqual(['src:url(icon-font-0.woff2)', 'src:url(icon-font-0.woff2)'])
    expect(bundle['assets/c.css'].source).toBe('.c{background:url(data:image/png;base64,AAAA)}')
    expect(bundle['assets/d.js'].source).toBe(inline())
  })
})

describe('preloading the first screen', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId,
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })

  function tags(bundle: Record<string, ReturnType<typeof chunk>> | undefined, path = '/index.html') {
    const plugin = preloadFirstScreen('src/pages/index/index.vue')
    ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/' })
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle?: unknown; path: string }) => unknown }
    return hook.handler('<html></html>', { bundle, path })
  }

  it('links the screen chunk, what it imports (not the entry) and its sheets, each once', () => {
    const bundle = {
      main: chunk('assets/main.js', '/app/src/main.ts', ['assets/shared.js'], ['assets/main.css'], true),
      home: chunk('assets/index.js', '/app/src/pages/index/index.vue', ['assets/main.js', 'assets/banner.js', 'assets/shared.js'], ['assets/index.css']),
      banner: chunk('assets/banner.js', '/app/src/components/banner/banner.vue', ['assets/shared.js'], ['assets/banner.css']),
      shared: chunk('assets/shared.js', null, []),
      other: chunk('assets/mine.js', '/app/src/pages/mine/mine.vue', ['assets/shared.js'], ['assets/mine.css']),
    }
    const links = (tags(bundle) as { attrs: { rel: string; href: string; as?: string } }[]).map((t) => `${t.attrs.rel}${t.attrs.as ? `:${t.attrs.as}` : ''} ${t.attrs.href}`)
    expect(links).toEqual([
      'modulepreload /assets/index.js',
      'modulepreload /assets/banner.js',
      'modulepreload /assets/shared.js',
      'preload:style /assets/index.css',
      'preload:style /assets/banner.css',
    ])
  })

  it.each([
    ['the dev server (no bundle)', undefined, '/index.html'],
    ['a bundle without the screen', { main: chunk('assets/main.js', '/app/src/main.ts', [], [], true) }, '/index.html'],
    ['another page of the build', { home: chunk('assets/index.js', '/app/src/pages/index/index.vue', []) }, '/src/hybrid/html/verify-code.html'],
  ])('leaves the page alone for %s', (_case, bundle, path) => {
    expect(tags(bundle, path)).toBe('<html></html>')
  })
})
