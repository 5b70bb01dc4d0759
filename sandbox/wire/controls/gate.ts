// Who may reach a control: loopback peers with a loopback Host that send the control header and
// JSON, on any path under /__sandbox/ or /__bench/ however it is spelled.

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

/**
 * The header every control call carries. A web page cannot send it without a preflight, and
 * controls grant no CORS, so no page elsewhere can drive or read the sandbox.
 */
export const CONTROL_HEADER = 'x-kobalu-sandbox'
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: '1', 'content-type': 'application/json' }

/** Paths of test controls: the sandbox's own and those of tools built on it (the benchmark). */
export function isControlPath(url: string): boolean {
  return url.startsWith('/__sandbox/') || url.startsWith('/__bench/')
}

/** A request path as a router could read it: percent escapes of any case decoded, `.`/`..` resolved, repeated slashes merged. */
export function plainPath(url: string): string {
  const path = url.split('?')[0]
  const decoded = path.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  const segments: string[] = []
  for (const segment of decoded.split('/').slice(1)) {
    if (segment === '..') segments.pop()
    else if (segment !== '.' && segment !== '') segments.push(segment)
  }
  const trailing = decoded.endsWith('/') && segments.length > 0 ? '/' : ''
  return `/${segments.join('/')}${trailing}`
}

/**
 * The request reaches a test control, however its path is spelled: judged on the route the router
 * matched, and on the plain form of the path (a preflight matches only the catch-all route).
 */
export function reachesControl(req: { url: string; routeOptions?: { url?: string } }): boolean {
  return isControlPath(req.routeOptions?.url ?? '') || isControlPath(req.url) || isControlPath(plainPath(req.url))
}

/** A Host header naming this machine (a rebinding page arrives under its own name). */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = /^(\[::1\]|127\.0\.0\.1|localhost)(:\d{1,5})?$/i.exec(host ?? '')
  return m !== null
}

/** Why a control call is refused (HTTP status and reason), or undefined to let it through. */
export function controlRefusal(req: { method: string; url: string; headers: Record<string, string | string[] | undefined>; socket: { remoteAddress?: string } }): { status: number; error: string } | undefined {
  // the readiness probe tells nothing and is polled by tools that send no headers
  if (req.method === 'GET' && req.url.split('?')[0] === '/__sandbox/health') return undefined
  if (!isLoopback(req.socket.remoteAddress)) return { status: 403, error: 'loopback only' }
  const host = req.headers.host
  if (typeof host !== 'string' || !isLoopbackHost(host)) return { status: 403, error: 'loopback Host only' }
  if (req.headers[CONTROL_HEADER] !== '1') return { status: 403, error: `the ${CONTROL_HEADER} header is required` }
  if (req.method === 'POST') {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') return { status: 415, error: 'controls take application/json only' }
  } else if (req.method !== 'GET') {
    return { status: 405, error: 'GET or POST only' }
  }
  return undefined
}
