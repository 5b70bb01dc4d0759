/*
 * Checks the import scanner in two stages: its functions on small texts and hand-made graphs with
 * known answers, then the same functions on the repository's own source. A failure in the last
 * group therefore usually points at an import or a new file in the source, not at the scanner.
 */
import { describe, expect, it } from 'vitest'
import { findCycles, layerOf, readGraph, REPO_ROOT, specifiersOf, unplaced, upwardArrows, type Graph, type Layer } from './import-layers'

/**
 * A file named only as a target gets no entry of its own; the checks read a missing entry as a
 * file without imports.
 */
const graphOf = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]))

describe('reading imports', () => {
  it.each([
    ["import { a } from './a'", ['./a']],
    ["import type { A } from '@/a'", ['@/a']],
    ["import {\n  a,\n  b,\n} from '../a'", ['../a']],
    ["export { a } from './a'\nexport * from './b'", ['./a', './b']],
    ["import './side-effect'", ['./side-effect']],
    ["const page = () => import('./page.vue')", ['./page.vue']],
    ["import html from './page.html?raw'", ['./page.html']],
    ["// import { a } from './a'\n/* import b from './b' */", []],
    ["const url = 'https://example.invalid/x' // import nothing", []],
  ])('%j names %j', (text, specifiers) => {
    expect(specifiersOf(text)).toEqual(specifiers)
  })
})

describe('the checks on a small graph', () => {
  const layers: Layer[][] = [
    [
      { name: 'low', prefixes: ['src/low/', 'src/leaf.ts'] },
      { name: 'high', prefixes: ['src/high/'] },
    ],
    [{ name: 'other', prefixes: ['sandbox/'] }],
  ]

  it('finds every circle, of two files or more, and no circle in a chain', () => {
    // The walk starts at `x.ts` and goes through `y.ts` into a, b and c, so the low group closes
    // first; the final sort puts the high one in front. `y.ts` imports `a.ts` but nothing leads
    // back, which keeps the groups apart. `z.ts` ends as a group of one and is dropped.
    const graph = graphOf({
      'src/low/a.ts': ['src/low/b.ts'],
      'src/low/b.ts': ['src/low/c.ts'],
      'src/low/c.ts': ['src/low/a.ts'],
      'src/high/x.ts': ['src/high/y.ts'],
      'src/high/y.ts': ['src/high/x.ts', 'src/low/a.ts'],
      'src/high/z.ts': ['src/high/x.ts'],
    })
    expect(findCycles(graph)).toEqual([
      ['src/high/x.ts', 'src/high/y.ts'],
      ['src/low/a.ts', 'src/low/b.ts', 'src/low/c.ts'],
    ])
    expect(findCycles(graphOf({ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }))).toEqual([])
  })

  it('flags an arrow up within a tree, not one down, sideways or across trees', () => {
    // Only level 0 to level 1 in tree 0 counts. `src/leaf.ts` shares level 0 with `a.ts`, and
    // `sandbox/s.ts` stands in tree 1, so arrows to or from it are not ranked.
    const graph = graphOf({
      'src/low/a.ts': ['src/high/x.ts', 'src/leaf.ts', 'sandbox/s.ts'],
      'src/high/x.ts': ['src/low/a.ts', 'src/high/y.ts'],
      'sandbox/s.ts': ['src/high/x.ts'],
    })
    expect(upwardArrows(graph, layers, [])).toEqual([{ from: 'src/low/a.ts', to: 'src/high/x.ts' }])
  })

  it('lets through only the arrows kept on purpose, by importer prefix and exact target', () => {
    const graph = graphOf({ 'src/low/a.ts': ['src/high/x.ts', 'src/high/y.ts'], 'src/leaf.ts': ['src/high/x.ts'] })
    // `src/leaf.ts` is in the same layer but outside the `src/low/` folder, so the exemption
    // doesn't cover it.
    const kept = [{ from: 'src/low/', to: 'src/high/x.ts', why: 'fixture' }]
    expect(upwardArrows(graph, layers, kept)).toEqual([
      { from: 'src/leaf.ts', to: 'src/high/x.ts' },
      { from: 'src/low/a.ts', to: 'src/high/y.ts' },
    ])
  })

  it('places a file by folder prefix or by its exact name', () => {
    expect(layerOf('src/leaf.ts', layers)).toEqual({ tree: 0, level: 0 })
    // A prefix without a closing slash must equal the whole path; beginning with it is not enough.
    expect(layerOf('src/leaf.tsx', layers)).toBeUndefined()
    expect(layerOf('src/high/deep/z.vue', layers)).toEqual({ tree: 0, level: 1 })
    expect(unplaced(graphOf({ 'src/elsewhere.ts': [], 'src/low/a.ts': [] }), layers)).toEqual(['src/elsewhere.ts'])
  })
})

describe('the house', () => {
  // Read once while the tests are collected and shared by those below, which must not change it.
  const graph = readGraph(REPO_ROOT)

  // An empty graph would pass the three checks that follow, so this one proves that files were
  // found and their imports resolved to repository paths.
  it('reads the source it is meant to', () => {
    expect(graph.get('src/main.ts')).toBeDefined()
    expect(graph.get('src/common/http/config.ts')).toContain('src/pages.ts')
  })

  it('has no import cycle among its source files', () => {
    expect(findCycles(graph)).toEqual([])
  })

  it('has no import from a lower layer to a higher one', () => {
    expect(upwardArrows(graph)).toEqual([])
  })

  // The layer check skips files it cannot place, so a new folder missing from `SOURCE_LAYERS`
  // would escape it unnoticed.
  it('places every source file in a layer', () => {
    expect(unplaced(graph)).toEqual([])
  })
})
