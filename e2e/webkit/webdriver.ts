// A small W3C WebDriver (classic) client: what the WebKit road needs of WebKitWebDriver, no more.
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * The fixed key by which WebDriver marks an element in JSON; passed as a script argument, such an
 * object arrives in the page as the element.
 */
export type ElementRef = { [ELEMENT]: string }

/**
 * `error` keeps the protocol's code, such as "stale element reference", apart from the message, so
 * that callers can decide on a retry by it.
 */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

export class Session {
  constructor(
    readonly base: string,
    readonly id: string,
  ) {}

  async send<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, timeoutMs = 30_000): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    })
    // Parsed before the status is checked, because failures carry their details in the same
    // `value` field.
    const reply = (await res.json()) as { value: any }
    if (!res.ok) throw new WebDriverError(reply.value?.error ?? String(res.status), reply.value?.message ?? '')
    return reply.value as T
  }

  go(url: string): Promise<void> {
    return this.send('POST', '/url', { url }, 60_000)
  }

  reload(): Promise<void> {
    return this.send('POST', '/refresh', {}, 60_000)
  }

  /** Runs a function body in the page; `arguments` holds args. */
  js<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    // Arguments and result travel as JSON, so undefined comes back as null.
    return this.send<T>('POST', '/execute/sync', { script: body, args })
  }

  /** The first element matching the CSS selector, or null. */
  async find(css: string): Promise<ElementRef | null> {
    // Asks for the list because no match is then an empty array, where the single-element command
    // would answer with an error.
    const found = await this.send<ElementRef[]>('POST', '/elements', { using: 'css selector', value: css })
    return found[0] ?? null
  }

  click(el: ElementRef): Promise<void> {
    return this.send('POST', `/element/${el[ELEMENT]}/click`)
  }

  async type(el: ElementRef, text: string): Promise<void> {
    // Typing adds to what a field holds, so it is emptied first.
    await this.send('POST', `/element/${el[ELEMENT]}/clear`)
    await this.send('POST', `/element/${el[ELEMENT]}/value`, { text })
  }

  setSize(width: number, height: number): Promise<void> {
    return this.send('POST', '/window/rect', { width, height })
  }

  /** A PNG of the window. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64')
  }

  end(): Promise<void> {
    // The empty path addresses the session itself.
    return this.send('DELETE', '')
  }
}

/** A new session on the driver at `base` with the capabilities given. */
export async function newSession(base: string, capabilities: Record<string, unknown>): Promise<Session> {
  // Not sent through `send`, which needs a session id.
  const res = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ capabilities: { alwaysMatch: capabilities } }),
    signal: AbortSignal.timeout(60_000),
  })
  const reply = (await res.json()) as { value: any }
  if (!res.ok) throw new WebDriverError(reply.value?.error ?? String(res.status), reply.value?.message ?? '')
  return new Session(base, reply.value.sessionId)
}
