// Bytes before the home tab, on the production build: the JS and CSS the page had fetched when the
// home tab first showed content.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { session, type Bench } from '../browser'
import { ROOT, type Lane } from '../lanes'

export const kb = (bytes: number) => bytes / 1024

/** A built file's size, raw and gzipped; undefined when the path names no file of the build. */
export function fileSizes(l: Lane, urlPath: string): { raw: number; gzip: number } | undefined {
  const file = resolve(ROOT, l.dist, `.${decodeURIComponent(urlPath)}`)
  if (!file.startsWith(resolve(ROOT, l.dist)) || !existsSync(file) || !statSync(file).isFile()) return undefined
  const bytes = readFileSync(file)
  return { raw: bytes.length, gzip: gzipSync(bytes).length }
}

export async function bytesBeforeHome(bench: Bench, l: Lane): Promise<void> {
  const { results } = bench
  const ids = ['js.raw', 'js.gzip', 'css.raw', 'css.gzip'].map((k) => ({
    id: `bytes.${k}`,
    label: `${k.startsWith('js') ? 'JS' : 'CSS'} before home, ${k.endsWith('gzip') ? 'gzip' : 'raw'}`,
    unit: 'KB' as const,
  }))
  ids.push({ id: 'bytes.total.gzip', label: 'JS + CSS before home, gzip', unit: 'KB' })
  ids.push({ id: 'bytes.total.wire', label: 'JS + CSS before home, on the wire', unit: 'KB' })
  await results.measure(ids, async () => {
    const s = await session(bench, l, { firstContent: true })
    try {
      const first = s.page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:first '), timeout: 30_000 })
      await s.page.goto('/')
      await first
      // transferSize: the response as it crossed the wire, headers and the encoded body
      const entries = (await s.page.evaluate(`(() => {
        const at = window.__benchFirst.frame;
        return performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at).map((e) => ({ url: e.name, wire: e.transferSize, body: e.encodedBodySize }));
      })()`)) as { url: string; wire: number; body: number }[]
      const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } }
      let wire = 0
      const files: { path: string; raw: number; gzip: number; wire: number }[] = []
      for (const entry of entries) {
        const u = new URL(entry.url)
        if (u.origin !== l.base) continue
        const kind = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : undefined
        const size = kind && fileSizes(l, u.pathname)
        if (!kind || !size) continue
        totals[kind].raw += size.raw
        totals[kind].gzip += size.gzip
        wire += entry.wire
        files.push({ path: u.pathname, ...size, wire: entry.wire })
        // the server answers with the build's compressed copies: a plain entry script means it does not
        if (/\/main-[^/]*\.js$/.test(u.pathname) && !(entry.body < size.raw)) throw new Error(`${u.pathname} came uncompressed (${entry.body} bytes)`)
      }
      results.details.bytesBeforeHome = files.sort((a, b) => b.gzip - a.gzip)
      results.notes['bytes.total.wire'] = `${files.length} files, response headers included`
      return [kb(totals.js.raw), kb(totals.js.gzip), kb(totals.css.raw), kb(totals.css.gzip), kb(totals.js.gzip + totals.css.gzip), kb(wire)]
    } finally {
      await s.context.close()
    }
  })
}
