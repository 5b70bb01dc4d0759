// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressedFiles } from './compressed-copies'

/**
 * The fixtures repeat one line many times so that gzip and brotli both shrink them; a copy no
 * smaller than its source is left out, and these tests would then find no file.
 */
const script = 'export const a = 1;\n'.repeat(200)
const sheet = '.card{color:#333;padding:12px}\n'.repeat(100)
const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(50)}</svg>`

/**
 * Holds the directory of the latest run: `written` sets it, the tests read copies from it and the
 * hook below removes it. A second `written` call in one test would leave the first directory
 * behind.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the plugin's write hook over a bundle of these files, as the build does once they are written. */
async function written(files: Record<string, { type: 'chunk'; code: string } | { type: 'asset'; source: string | Uint8Array }>) {
  dir = mkdtempSync(join(tmpdir(), 'kobalu-compressed-'))
  // The hook takes the name from each entry's `fileName`, not from the bundle's key, so the key is
  // copied into the value.
  const bundle = Object.fromEntries(Object.entries(files).map(([fileName, f]) => [fileName, { fileName, ...f }]))
  const hook = compressedFiles().writeBundle as (this: unknown, options: { dir: string }, b: typeof bundle) => Promise<void>
  await hook.call({}, { dir }, bundle)
  // The bundle's own files are never put on disk here, so the listing holds copies alone. It is
  // sorted because the writes run concurrently.
  return readdirSync(dir).sort()
}

describe('compressed copies of the build', () => {
  it('scripts, sheets and SVGs get a gzip and a brotli copy that unpack to the file', async () => {
    const files = await written({
      'main.js': { type: 'chunk', code: script },
      'main.css': { type: 'asset', source: sheet },
      'logo.svg': { type: 'asset', source: Buffer.from(svg) },
    })
    expect(files).toEqual(['logo.svg.br', 'logo.svg.gz', 'main.css.br', 'main.css.gz', 'main.js.br', 'main.js.gz'])
    for (const [name, text] of [['main.js', script], ['main.css', sheet], ['logo.svg', svg]]) {
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(text)
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(text)
    }
  })

  it('pictures, fonts and pages get none, nor does a file that would not shrink', async () => {
    // The picture, font and page hold text that compresses well, so only their extensions can keep
    // them out. `tiny.js` passes the extension test, but its one byte grows under both encodings:
    // gzip's header and trailer alone take 18 bytes.
    const files = await written({
      'a.png': { type: 'asset', source: Buffer.from(script) },
      'font.woff2': { type: 'asset', source: Buffer.from(script) },
      'index.html': { type: 'asset', source: script },
      'tiny.js': { type: 'chunk', code: 'a' },
    })
    expect(files).toEqual([])
  })
})
