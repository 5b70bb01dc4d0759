// App entry: Vue app, shared state, page services, the shell; then the first screen and the launch hook.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installServices } from './services'
import { ShellRoot, installBackButton, pressBack, startShell } from './shell'
import { installTestHooks } from './shell/test-hooks'
import { GLYPHS_AFTER_START_MS, applyIconGlyphs } from './shell/icon-glyphs'
import { picturesDecoded } from './shell/pictures'
import * as App from './App'
import './shell/base.css'

/** the longest the launch picture waits for the first screen's pictures */
const FIRST_PICTURES_MS = 500

// read straight from the build's define so that production builds drop the test hooks entirely
declare const __KOBALU_SETTINGS__: { testHooks: boolean }

async function start() {
  // the launch picture stays up, above the app, until the first screen has rendered
  const launchPicture = document.querySelector<HTMLElement>('.launch-picture')
  if (launchPicture) document.body.appendChild(launchPicture)

  const hooks = __KOBALU_SETTINGS__.testHooks ? installTestHooks() : null

  const app = createApp(ShellRoot)
  app.use(createPinia())
  installServices(app)
  app.mount('#app')

  installBackButton(() => void pressBack().catch(() => undefined))
  const firstScreen = startShell()
  // the launch hook does not wait for the first screen to render: its update request goes out
  // first, and a screen it opens is queued behind the first one, which it then replaces
  App.onLaunch()
  try {
    await firstScreen
    // the first frame that shows the screen shows its pictures too
    await picturesDecoded(document, FIRST_PICTURES_MS)
  } finally {
    launchPicture?.remove()
  }
  setTimeout(() => void applyIconGlyphs(), GLYPHS_AFTER_START_MS)
  if (hooks) hooks.ready = true
  App.onShow()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') App.onShow()
  })
}

// Started from a microtask, not from the module's top level: while DevTools (or another client of
// its protocol) is attached, each request and history entry records the script stack that made it,
// and a stack holding the entry module's top-level frame has the whole module parsed again for
// its source positions (~80 ms at 4x CPU, paid by the first of them).
void Promise.resolve().then(start)
