// Test helpers: mount the shell with stand-in screens and start each test from an empty stack.
import { createApp, defineComponent, h, nextTick, type App, type Component, type Plugin } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { PageName } from '@/pages'
import { ShellRoot, startShell } from './index'
import { clearScreenOverrides, overrideScreens } from './screens'
import StandInScreen from './stand-in-screen.vue'
import { currentHandles, resetStack } from './stack'
import { resetUi } from './ui'

export interface MountedShell {
  app: App
  root: HTMLElement
  unmount(): void
}

let mounted: MountedShell | null = null

/**
 * Mounts the shell into the document. `screens` replace the components of registered screens
 * (others open their own file). The home tab is a stand-in screen unless `home` is
 * true, so a test of another screen does not meet the home tab's own requests and timers.
 * `start` opens a first screen ('/pages/index/index' unless false) and waits until it rendered.
 * A fresh Pinia is installed unless `pinia` is false.
 */
export async function mountShell(
  options: { screens?: Partial<Record<PageName, Component>>; plugins?: Plugin[]; pinia?: boolean; start?: string | false; home?: boolean } = {},
): Promise<MountedShell> {
  resetShell()
  if (!options.home) overrideScreens({ index: StandInScreen })
  if (options.screens) overrideScreens(options.screens)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp(ShellRoot)
  if (options.pinia !== false) {
    const pinia = createPinia()
    app.use(pinia)
    setActivePinia(pinia)
  }
  for (const plugin of options.plugins ?? []) app.use(plugin)
  app.mount(root)
  mounted = {
    app,
    root,
    unmount() {
      try {
        app.unmount()
      } finally {
        root.remove()
      }
    },
  }
  if (options.start !== false) await startShell(options.start ?? '/pages/index/index')
  return mounted
}

/** Closes every screen, empties the layers and their logs, forgets screen overrides. */
export function resetShell(): void {
  if (mounted) {
    try {
      mounted.unmount()
    } catch (err) {
      console.error('[shell] unmount failed', err)
    }
    mounted = null
  }
  resetStack()
  resetUi()
  clearScreenOverrides()
}

/** Waits for the shell's pending renders. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** A screen component that runs `setup` (to register hooks) and renders `text`. */
export function testScreen(setup: () => void, text = ''): Component {
  return defineComponent({
    setup() {
      setup()
      return () => h('div', { class: 'test-screen' }, text)
    },
  })
}

/** The names on the stack once they equal `expected`, or as they stand after `ms` (a navigation may still be loading its screen). */
/** Waits until `done()` holds (or `ms` passed), then for the shell's pending renders. */
export async function until(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
  await flush()
}

export async function stackBecomes(expected: string[], ms = 1000): Promise<string[]> {
  const names = () => currentHandles().map((p) => p.name)
  const end = Date.now() + ms
  while (JSON.stringify(names()) !== JSON.stringify(expected) && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
  return names()
}
