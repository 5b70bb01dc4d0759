// Screen chunks of the production build, from its manifest.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Bench } from '../browser'
import { ROOT, type Lane } from '../lanes'
import { fileSizes, kb } from './bytes'

/**
 * Screen chunks, from the build's manifest: the largest single one, and the largest load a screen
 * adds to what the home tab has already loaded (its chunk plus the shared chunks only screens need).
 */
export async function screenChunks({ results }: Bench, l: Lane): Promise<void> {
  await results.measure(
    [
      { id: 'bytes.routeChunk.gzip', label: 'largest screen chunk JS, gzip', unit: 'KB' },
      { id: 'bytes.routeChunk.raw', label: '  raw', unit: 'KB' },
      { id: 'bytes.route.gzip', label: 'largest screen JS beyond the home tab, gzip', unit: 'KB' },
      { id: 'bytes.route.raw', label: '  raw', unit: 'KB' },
    ],
    async () => {
      type Chunk = { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }
      const manifest = JSON.parse(readFileSync(resolve(ROOT, l.dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
      // Collects the chunk and everything it reaches through `imports`; chunks loaded by a dynamic
      // import() are not followed. `into` is shared by the whole recursion, so a chunk reached
      // twice counts once and import cycles end. A key the manifest lacks adds nothing.
      const closure = (key: string, into = new Set<string>()) => {
        if (into.has(key) || !manifest[key]) return into
        into.add(key)
        for (const k of manifest[key].imports ?? []) closure(k, into)
        return into
      }
      const home = closure('index.html')
      const sized = (keys: Iterable<string>) => {
        let raw = 0
        let gzip = 0
        for (const k of keys) {
          // `fileSizes` expects a URL path, hence the leading slash. A file absent from the build
          // counts as 0 instead of failing the measure.
          const size = fileSizes(l, `/${manifest[k].file}`)
          raw += size?.raw ?? 0
          gzip += size?.gzip ?? 0
        }
        return { raw, gzip }
      }
      // The back-reference `\1` wants the file named after its folder: src/pages/foo/foo.vue
      // counts as a screen, src/pages/foo/bar.vue does not.
      const screens = Object.keys(manifest)
        .filter((src) => manifest[src].isDynamicEntry && /^src\/pages\/([^/]+)\/\1\.vue$/.test(src))
        .map((src) => {
          // With a screen chunk of 40 KB and a 25 KB import that home lacks, `chunk` is 40 and
          // `beyond` 65; an import already in `home` adds nothing.
          const beyond = [...closure(src)].filter((k) => !home.has(k))
          return { name: src.split('/')[2], file: manifest[src].file, chunk: sized([src]), beyond: sized(beyond), files: beyond.map((k) => manifest[k].file) }
        })
      if (!screens.length) throw new Error('no screen chunks in the manifest')
      // Sorts in place, so `screens[0]` below is the largest load. The next sort works on a copy
      // to keep that order.
      results.details.screens = screens.sort((a, b) => b.beyond.gzip - a.beyond.gzip)
      const single = [...screens].sort((a, b) => b.chunk.gzip - a.chunk.gzip)[0]
      const load = screens[0]
      results.notes['bytes.routeChunk.gzip'] = `${single.name} (${single.file})`
      results.notes['bytes.route.gzip'] = `${load.name}: ${load.files.length} files`
      // Values follow the order of the ids above. The raw figures belong to the screens that won
      // by gzip, which need not be the largest raw ones.
      return [kb(single.chunk.gzip), kb(single.chunk.raw), kb(load.beyond.gzip), kb(load.beyond.raw)]
    },
  )
}
