// The import graph of the app and the sandbox, read from the source as text: the cycles in it and
// the arrows that run from a lower layer up to a higher one. Tests and their helpers are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'

export type Graph = Map<string, Set<string>>

/** One layer: the files whose repository path starts with one of its prefixes (or is one of them). */
export interface Layer {
  name: string
  prefixes: string[]
}

/** Layers from the bottom up, each tree on its own; a file may import its own layer or those below. */
export const SOURCE_LAYERS: Layer[][] = [
  [
    { name: 'settings', prefixes: ['src/settings.ts', 'src/pages.ts', 'src/global-data.ts'] },
    { name: 'platform', prefixes: ['src/platform/'] },
    { name: 'shell', prefixes: ['src/shell/'] },
    { name: 'common', prefixes: ['src/common/'] },
    { name: 'store, composables and components', prefixes: ['src/store/', 'src/composables/', 'src/components/'] },
    { name: 'pages', prefixes: ['src/pages/'] },
    { name: 'app', prefixes: ['src/App.ts', 'src/main.ts', 'src/services.ts', 'src/hybrid/'] },
  ],
  [
    { name: 'sandbox state', prefixes: ['sandbox/state/'] },
    { name: 'sandbox rules', prefixes: ['sandbox/rules/'] },
    { name: 'sandbox seed', prefixes: ['sandbox/seed/'] },
    { name: 'sandbox wire', prefixes: ['sandbox/wire/'] },
    { name: 'sandbox entry', prefixes: ['sandbox/main.ts'] },
  ],
]

const SOURCE = /\.(ts|vue|mjs)$/
const LEFT_OUT = /(\.test\.ts$|\.e2e\.ts$|testing|test-setup|\.d\.ts$)/

function walk(dir: string, root: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'static') continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, root, out)
    else if (SOURCE.test(name) && !LEFT_OUT.test(name)) out.push(relative(root, path).split('\\').join('/'))
  }
}

// import … from 'x', export … from 'x', import 'x', import('x')
const SPECIFIERS = [/\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g]

/** The specifiers a source text imports, comments left out. */
export function specifiersOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1')
  const found: string[] = []
  for (const pattern of SPECIFIERS) for (const match of code.matchAll(pattern)) found.push(match[1].split('?')[0])
  return found
}

function resolveSpecifier(from: string, specifier: string, files: Set<string>): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = 'src/' + specifier.slice(2)
  else if (specifier.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), specifier))
  else return undefined
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}.mjs`, `${base}/index.ts`, base.replace(/\.js$/, '.ts')]) {
    if (files.has(candidate)) return candidate
  }
  return undefined
}

/** Every source file of the trees named, with the source files it imports. */
export function readGraph(root: string, trees = ['src', 'sandbox']): Graph {
  const list: string[] = []
  for (const tree of trees) walk(resolve(root, tree), root, list)
  const files = new Set(list)
  const graph: Graph = new Map()
  for (const file of list) {
    const targets = new Set<string>()
    for (const specifier of specifiersOf(readFileSync(join(root, file), 'utf8'))) {
      const target = resolveSpecifier(file, specifier, files)
      if (target && target !== file) targets.add(target)
    }
    graph.set(file, targets)
  }
  return graph
}

/** The strongly connected groups of more than one file (Tarjan), each sorted. */
export function findCycles(graph: Graph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []
  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = []
      let top: string
      do {
        top = stack.pop()!
        onStack.delete(top)
        group.push(top)
      } while (top !== node)
      if (group.length > 1) cycles.push(group.sort())
    }
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return cycles.sort((a, b) => a[0].localeCompare(b[0]))
}

function matches(file: string, prefix: string): boolean {
  return prefix.endsWith('/') ? file.startsWith(prefix) : file === prefix
}

/** Where a file stands: its tree and layer, or undefined when no layer names it. */
export function layerOf(file: string, layers: Layer[][] = SOURCE_LAYERS): { tree: number; level: number } | undefined {
  for (const [tree, stack] of layers.entries()) {
    for (const [level, layer] of stack.entries()) {
      if (layer.prefixes.some((prefix) => matches(file, prefix))) return { tree, level }
    }
  }
  return undefined
}

export interface Arrow {
  from: string
  to: string
}

/** Arrows up that the house keeps on purpose: a prefix of the importing file and the file imported. */
export const KEPT_ARROWS: { from: string; to: string; why: string }[] = [
  { from: 'src/pages/', to: 'src/App.ts', why: 'screens reach globalData through the application object' },
]

/** Arrows from a file to one in a higher layer of its own tree (imports across trees are not ranked). */
export function upwardArrows(graph: Graph, layers: Layer[][] = SOURCE_LAYERS, kept = KEPT_ARROWS): Arrow[] {
  const up: Arrow[] = []
  for (const [from, targets] of graph) {
    const a = layerOf(from, layers)
    for (const to of targets) {
      const b = layerOf(to, layers)
      if (!a || !b || a.tree !== b.tree || b.level <= a.level) continue
      if (kept.some((arrow) => matches(from, arrow.from) && to === arrow.to)) continue
      up.push({ from, to })
    }
  }
  return up.sort((x, y) => (x.from + x.to).localeCompare(y.from + y.to))
}

/** Source files that no layer names, so the rule cannot place them. */
export function unplaced(graph: Graph, layers: Layer[][] = SOURCE_LAYERS): string[] {
  return [...graph.keys()].filter((file) => !layerOf(file, layers)).sort()
}

export const REPO_ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..')

// npx tsx scripts/import-layers.ts: the cycles, arrows up and unplaced files of this checkout
if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const graph = readGraph(REPO_ROOT)
  const cycles = findCycles(graph)
  const up = upwardArrows(graph)
  const loose = unplaced(graph)
  for (const cycle of cycles) console.log(`cycle: ${cycle.join(' <-> ')}`)
  for (const arrow of up) console.log(`up: ${arrow.from} -> ${arrow.to}`)
  for (const file of loose) console.log(`unplaced: ${file}`)
  console.log(`${graph.size} files: ${cycles.length} cycles, ${up.length} arrows up, ${loose.length} unplaced`)
}
