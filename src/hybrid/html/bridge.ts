// The page's side of the bridge to the app around it: the page says hello, the app answers that
// it is ready (with what the runtime knows of the device), and from then on the page may ask it
// to open a route, to go back or to place a phone call. Only the frame's own parent, on the
// page's own origin, is heard.

/** What the app tells the page about the runtime and the device. */
export interface PageEnv {
  /** sales channel exactly as the runtime reports it */
  channel: string
  appVersion: string
  osName: string
  model: string
  deviceId: string
}

export interface PageBridge {
  /** Runs once the app is ready (at once when it already is). */
  onReady(listener: (env: PageEnv) => void): void
  navigateTo(url: string): void
  navigateBack(): void
  /** Asks the app to place a phone call. */
  call(number: string): void
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

function readEnv(value: unknown): PageEnv {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  return { channel: text(v.channel), appVersion: text(v.appVersion), osName: text(v.osName), model: text(v.model), deviceId: text(v.deviceId) }
}

export function createPageBridge(win: Window = window): PageBridge {
  const parent = win.parent
  const origin = win.location.origin
  const embedded = !!parent && parent !== win
  let env: PageEnv | null = null
  const waiting: ((env: PageEnv) => void)[] = []

  win.addEventListener('message', (event: MessageEvent) => {
    if (!embedded || event.source !== parent || event.origin !== origin) return
    const data = event.data as { type?: unknown; env?: unknown } | null
    if (!data || data.type !== 'bridgeReady' || env) return
    env = readEnv(data.env)
    for (const listener of waiting.splice(0)) listener(env)
  })

  const send = (message: Record<string, unknown>) => {
    if (embedded) parent.postMessage(message, origin)
  }
  send({ type: 'ready' })

  return {
    onReady(listener) {
      if (env) listener(env)
      else waiting.push(listener)
    },
    navigateTo: (url) => send({ type: 'navigateTo', url }),
    navigateBack: () => send({ type: 'navigateBack' }),
    call: (number) => send({ type: 'tel', number }),
  }
}
