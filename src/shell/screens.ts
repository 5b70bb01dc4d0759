// Finds each screen's component by file: src/pages/<name>/<name>.vue, loaded when first opened;
// the first screen (home) comes with the entry, so the start waits for no chunk of its own.
// Every registered screen has its file (the registry test checks it). A screen's own parts live in
// src/pages/<name>/parts/, out of this glob, so the entry carries no loader for them.
import type { Component } from 'vue'
import { isPageName, type PageName } from '@/pages'

type Loader = () => Promise<{ default: Component }>

const withEntry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })
const files: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(withEntry).map(([path, screen]) => [path, () => Promise.resolve(screen)])),
}
const loaders = new Map<PageName, Loader>()
for (const [path, loader] of Object.entries(files)) {
  const m = /^\.\.\/pages\/([^/]+)\/([^/]+)\.vue$/.exec(path)
  if (m && m[1] === m[2] && isPageName(m[1])) loaders.set(m[1], loader)
}

const overrides = new Map<PageName, Component>()

export function hasScreenFile(name: PageName): boolean {
  return loaders.has(name)
}

export async function loadScreen(name: PageName): Promise<Component> {
  const override = overrides.get(name)
  if (override) return override
  const loader = loaders.get(name)
  if (!loader) throw new Error(`no screen file for ${name}`)
  return (await loader()).default
}

/** Tests put their own components in place of screens. */
export function overrideScreens(map: Partial<Record<PageName, Component>>): void {
  for (const [name, component] of Object.entries(map)) overrides.set(name as PageName, component as Component)
}

export function clearScreenOverrides(): void {
  overrides.clear()
}
