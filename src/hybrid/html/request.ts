// The page's own HTTP client: a JSON POST of {data: ...} without timestamp or signature, to the
// API server's addresses only.

export interface Envelope {
  code: string
  message: string
  data: any
}

export type PostData = (url: string, data: Record<string, unknown>) => Promise<Envelope>

/** True for an http(s) address on the given origin. */
export function onOrigin(url: string, origin: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === origin
  } catch {
    return false
  }
}

/**
 * Posts to an address of the API server. Rejects (and sends nothing) for any other address,
 * rejects on a transport failure and on an HTTP status outside success.
 */
export function createPost(apiOrigin: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): PostData {
  return async (url, data) => {
    if (!onOrigin(url, apiOrigin)) throw new Error(`not an address of the API server: ${url}`)
    const res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data }),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const body = (await res.json()) as Partial<Envelope> | null
    if (!body || typeof body !== 'object') throw new Error('no reply envelope')
    return { code: String(body.code ?? ''), message: String(body.message ?? ''), data: body.data }
  }
}
