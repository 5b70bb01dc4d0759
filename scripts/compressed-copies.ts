// Writes a gzip and a brotli copy beside each built script, style sheet and SVG, so that the
// server can answer with the encoding a browser accepts without compressing on every request.
import type { Plugin } from 'vite'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** The kinds of built file that get compressed copies (and are served by the encoding asked for). */
export const COMPRESSIBLE = /\.(js|css|svg)$/

const gzipped = promisify(gzip)
const brotli = promisify(brotliCompress)

/** The copies of one file by their suffix; a copy no smaller than the file is left out. */
export async function compressedCopies(bytes: Uint8Array): Promise<{ suffix: '.gz' | '.br'; bytes: Buffer }[]> {
  const copies = [
    { suffix: '.gz' as const, bytes: await gzipped(bytes, { level: 9 }) },
    {
      suffix: '.br' as const,
      bytes: await brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    },
  ]
  return copies.filter((c) => c.bytes.length < bytes.length)
}

export function compressedFiles(): Plugin {
  return {
    name: 'kobalu:compressed-files',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const writes: Promise<void>[] = []
      for (const file of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(file.fileName)) continue
        const source = file.type === 'chunk' ? file.code : file.source
        const bytes = typeof source === 'string' ? Buffer.from(source) : source
        writes.push(
          compressedCopies(bytes).then((copies) =>
            Promise.all(copies.map((c) => writeFile(join(dir, file.fileName + c.suffix), c.bytes))).then(() => undefined),
          ),
        )
      }
      await Promise.all(writes)
    },
  }
}
