/*
 * Calls the plugins' hooks directly on small hand-made bundles, then checks the sheets and chunks
 * they changed, the files they emitted or the tags they returned. The hooks edit the bundle in
 * place, so the helpers give back the very object they passed in. Where a hook reads the resolved
 * config, the helper calls `configResolved` first, as a build would. Only the store library's size
 * test runs real builds, one with the plugin and one without, and compares the two outputs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, compileHints, fontFiles, iconGlyphSheet, preloadFirstScreen, storeDevtoolsOut } from './startup-plugins'

/**
 * The plugin decodes this and never parses it as a font, so readable text will do and can be
 * compared again after the round trip.
 */
const font = Buffer.from('wOF2 font bytes').toString('base64')
/**
 * The charset parameter stands between the media type and `base64,`, a place where the plugin's
 * pattern must let extra parameters pass. The same quote goes on both sides because the pattern
 * asks for a matching pair.
 */
const inline = (quote = '') => `url(${quote}data:font/woff2;charset=utf-8;base64,${font}${quote})`

/**
 * Scripts are typed as assets here too, so only the ending of the file name can keep a plugin away
 * from them.
 */
type Bundle = Record<string, { type: 'asset'; fileName: string; source: string }>

/** A build's output of these sheets, and a plugin context whose emitted files are named by `name(ref)`. */
function building<Source>(sheets: Record<string, string>, name: (ref: string) => string) {
  const bundle: Bundle = {}
  for (const [fileName, source] of Object.entries(sheets)) bundle[fileName] = { type: 'asset', fileName, source }
  const emitted: { name: string; source: Source }[] = []
  const context = {
    // `push` returns the new length, so one less is the index: the first file gets ref "0", the
    // second "1". `getFileName` turns that ref into the name the tests expect.
    emitFile: (file: { name: string; source: Source }) => String(emitted.push(file) - 1),
    getFileName: name,
  }
  // The hooks reach `emitFile` and `getFileName` through `this`, hence the `call`. It takes a hook
  // written as a plain function, not one in the `{ order, handler }` form.
  const generate = (hook: unknown) => (hook as (this: typeof context, options: unknown, b: Bundle) => void).call(context, {}, bundle)
  return { bundle, emitted, generate }
}

function runFontFiles(sheets: Record<string, string>) {
  // The folder in this name matters: the plugin has to cut it off, since an address in a sheet is
  // resolved from the sheet's own folder.
  const { bundle, emitted, generate } = building<Buffer>(sheets, (ref) => `assets/icon-font-${ref}.woff2`)
  generate(fontFiles().generateBundle)
  return { bundle, emitted }
}

describe('font files', () => {
  it.each([
    ['unquoted', inline()],
    ['double-quoted', inline('"')],
    ['single-quoted', inline("'")],
  ])('an inline woff2 (%s) becomes a file beside the sheet; the fallback address stays', (_how, src) => {
    // Two sources in one rule: the pattern takes only the `data:` one, and the `format()` parts
    // around it must survive the replacement.
    const { bundle, emitted } = runFontFiles({ 'assets/main.css': `@font-face{font-family:i;src:${src} format("woff2"),url(//cdn.example/i.woff) format("woff")}.a{color:red}` })
    expect(bundle['assets/main.css'].source).toBe('@font-face{font-family:i;src:url(icon-font-0.woff2) format("woff2"),url(//cdn.example/i.woff) format("woff")}.a{color:red}')
    expect(emitted.map((f) => f.source.toString())).toEqual(['wOF2 font bytes'])
  })

  it('one font in two sheets is one file; sheets without fonts and scripts stay as they are', () => {
    // The sheets a and b carry the same base64 text, which is the key the plugin remembers emitted
    // fonts by. The png in c fails the pattern's media type, and d.js holds a matching address but
    // is no sheet.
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

  // `configResolved` must come first: the handler puts `base` in front of each file name when it
  // builds the links.
  function tags(bundle: Record<string, ReturnType<typeof chunk>> | undefined, path = '/index.html') {
    const plugin = preloadFirstScreen('src/pages/index/index.vue')
    ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/' })
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle?: unknown; path: string }) => unknown }
    return hook.handler('<html></html>', { bundle, path })
  }

  it('links the screen chunk, what it imports (not the entry) and its sheets, each once', () => {
    // The walk goes depth first from index.js: main.js is an entry and stops it, banner.js is
    // added and leads to shared.js, and the second mention of shared.js is skipped. main.css drops
    // out with the entry, and nothing leads to mine.js.
    const bundle = {
      main: chunk('assets/main.js', '/app/src/main.ts', ['assets/shared.js'], ['assets/main.css'], true),
      home: chunk('assets/index.js', '/app/src/pages/index/index.vue', ['assets/main.js', 'assets/banner.js', 'assets/shared.js'], ['assets/index.css']),
      banner: chunk('assets/banner.js', '/app/src/components/banner/banner.vue', ['assets/shared.js'], ['assets/banner.css']),
      shared: chunk('assets/shared.js', null, []),
      other: chunk('assets/mine.js', '/app/src/pages/mine/mine.vue', ['assets/shared.js'], ['assets/mine.css']),
    }
    // Flattens a tag to one line, such as `preload:style /assets/index.css`; `as` appears only
    // where it is set.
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
    // Getting the same html back means no tags were added. The last case does hold the screen, so
    // the path alone must stop it.
    expect(tags(bundle, path)).toBe('<html></html>')
  })
})

describe('compile hints on the start\'s scripts', () => {
  const script = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId,
    isEntry,
    imports,
    code: `code of ${fileName}\n`,
    map: { mappings: 'AAAA;AACA' },
  })

  function run() {
    // The source map is keyed by its file name because the plugin looks it up as `bundle[fileName
    // + '.map']`. The chunks can have short keys, since they are found by their `fileName` field.
    const bundle: Record<string, unknown> = {
      main: script('assets/main.js', '/app/src/main.ts', ['assets/polyfill.js'], true),
      polyfill: script('assets/polyfill.js', null, []),
      home: script('assets/index.js', '/app/src/pages/index/index.vue', ['assets/main.js', 'assets/banner.js', 'assets/shared.js']),
      banner: script('assets/banner.js', '/app/src/components/banner/banner.vue', ['assets/shared.js']),
      shared: script('assets/shared.js', null, []),
      mine: script('assets/mine.js', '/app/src/pages/mine/mine.vue', ['assets/shared.js', 'assets/mine-only.js']),
      mineOnly: script('assets/mine-only.js', null, []),
      'assets/main.js.map': { type: 'asset', fileName: 'assets/main.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    }
    const hook = compileHints('src/pages/index/index.vue').generateBundle as { handler: (options: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    return bundle as Record<string, ReturnType<typeof script>> & Record<string, { source: string }>
  }

  it('marks the entry, what it imports, the first screen and what that imports, and no other screen', () => {
    const bundle = run()
    // The source map asset has no `code`, so it must be filtered out before `startsWith` is
    // called.
    const marked = Object.values(bundle)
      .filter((f) => 'code' in f && f.code.startsWith(COMPILE_ALL))
      .map((f) => f.fileName)
    // polyfill.js is reached only as an import of the entry: the walk from the screen stops at
    // main.js and never sees it.
    expect(marked.sort()).toEqual(['assets/banner.js', 'assets/index.js', 'assets/main.js', 'assets/polyfill.js', 'assets/shared.js'])
    expect(bundle.mine.code).toBe('code of assets/mine.js\n')
  })

  it('moves the source maps down the one line it adds, and adds it once', () => {
    const bundle = run()
    // In a source map's mappings each semicolon ends one generated line. A leading one therefore
    // stands for the added first line, which maps to nothing, and `AAAA;AACA` becomes
    // `;AAAA;AACA`.
    expect(bundle.main.map.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(bundle['assets/main.js.map'].source).mappings).toBe(';AAAA;AACA')
    // A new plugin instance runs over the marked bundle, so the hint at the top of the code is the
    // only sign that a chunk was done. Without that check the maps would shift a second time.
    const hook = compileHints('src/pages/index/index.vue').generateBundle as { handler: (options: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    expect(bundle.main.code).toBe(`${COMPILE_ALL}code of assets/main.js\n`)
    expect(bundle.main.map.mappings).toBe(';AAAA;AACA')
  })
})

describe('the sheet of icon glyphs', () => {
  // Written in minified form, without spaces and with double quotes, because the plugin's pattern
  // matches only that form.
  const glyph = (name: string, code: string) => `.van-icon-${name}:before{content:"${code}"}`

  function run(sheets: Record<string, string>, path = '/index.html') {
    const { bundle, emitted, generate } = building<string>(sheets, (ref) => `assets/icon-glyphs-${ref}.css`)
    const plugin = iconGlyphSheet()
    ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/' })
    // All three hooks must run on one instance, in this order: `generateBundle` leaves the sheet's
    // name in the plugin's closure, and the html handler reads it there.
    generate(plugin.generateBundle)
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle?: unknown; path: string }) => unknown }
    return { bundle, emitted, tags: hook.handler('<html></html>', { bundle, path }) }
  }

  it('moves every glyph rule, once, out of the sheets into one sheet the page names', () => {
    const { bundle, emitted, tags } = run({
      'assets/main.css': `.van-icon{display:inline-block}${glyph('arrow', '\ue600')}.van-icon:before{display:inline-block}${glyph('star', '\ue601')}.a{color:red}`,
      'assets/other.css': `${glyph('star', '\ue601')}.b{color:blue}`,
      'assets/main.js': glyph('arrow', 'x'),
    })
    // The base rule `.van-icon:before` stays, as the pattern wants a hyphen and an icon name after
    // `van-icon`.
    expect(bundle['assets/main.css'].source).toBe('.van-icon{display:inline-block}.van-icon:before{display:inline-block}.a{color:red}')
    expect(bundle['assets/other.css'].source).toBe('.b{color:blue}')
    expect(bundle['assets/main.js'].source).toBe(glyph('arrow', 'x'))
    // The star rule stands in both sheets but is kept once, and the rules follow the order in
    // which they were first met.
    expect(emitted.map((f) => f.source)).toEqual([glyph('arrow', '\ue600') + glyph('star', '\ue601')])
    expect(tags).toEqual([{ tag: 'meta', attrs: { name: 'kobalu-icon-glyphs', content: '/assets/icon-glyphs-0.css' }, injectTo: 'head' }])
  })

  it.each([
    ['sheets without glyph rules', { 'assets/main.css': '.a{color:red}' }, '/index.html'],
    ['another page of the build', { 'assets/main.css': glyph('arrow', 'x') }, '/src/hybrid/html/verify-code.html'],
  ])('writes no meta for %s', (_case, sheets, path) => {
    // In the second case the glyph sheet is emitted all the same; only the page's path keeps the
    // meta out.
    expect(run(sheets, path).tags).toBe('<html></html>')
  })
})

describe('the store library without its devtools helpers', () => {
  /** a production bundle of a screen that only makes a store, as the app's entry does */
  async function bundle(plugins: Plugin[]) {
    // inside the project, so that the library resolves from its node_modules
    const dir = mkdtempSync(join(process.cwd(), 'node_modules', '.kobalu-store-'))
    try {
      const input = join(dir, 'entry.js')
      writeFileSync(input, "import { createPinia, defineStore } from 'pinia'\nexport const use = defineStore('s', { state: () => ({ n: 1 }) })\nexport const pinia = createPinia()\n")
      const built = (await build({
        configFile: false,
        logLevel: 'silent',
        mode: 'production',
        plugins,
        build: { write: false, minify: false, rollupOptions: { input, external: [/^@?vue/] } },
      })) as { output: { code: string }[] }[] | { output: { code: string }[] }
      return (Array.isArray(built) ? built[0] : built).output[0].code
    } finally {
      // Runs after a failed build too, so no temporary folder is left in node_modules.
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('leaves the file-saving helpers out, and keeps the store', async () => {
    const [plain, trimmed] = [await bundle([]), await bundle([storeDevtoolsOut()])]
    // The control: if the plain build lacked this text as well, its absence from the trimmed one
    // would prove nothing.
    expect(plain).toContain('readAsDataURL')
    expect(trimmed).not.toContain('readAsDataURL')
    expect(trimmed).not.toContain('HTMLAnchorElement')
    expect(trimmed).toContain('defineStore')
    expect(trimmed.length).toBeLessThan(plain.length - 2000)
  }, 30_000)

  it('fails the build where the library no longer reads as expected, and leaves other files alone', () => {
    const transform = storeDevtoolsOut().transform as (code: string, id: string) => unknown
    // The path is the library's but the opening text is missing, so the search gives -1 and the
    // plugin throws.
    expect(() => transform('const saveAs = () => {}', '/x/node_modules/pinia/dist/pinia.mjs')).toThrow(/no longer where/)
    expect(transform('const saveAs = !IS_CLIENT ? a : fileSaverSaveAs;', '/x/src/store/index.ts')).toBeUndefined()
  })
})
