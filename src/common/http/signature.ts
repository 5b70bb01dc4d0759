// The request signature, shared by the app's request helper and the sandbox that checks it.
import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * The parameters as a JSON body carries them: a name whose value JSON leaves out (undefined, a
 * function) is left out here too, so the names signed are always the names sent. null and ''
 * are values: they are sent and signed.
 */
export function sentParams(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue
    out[name] = value
  }
  return out
}

/** Parameter names in lower case, sorted by character code, each followed by "&" ('' for none). */
export function jsonSort(data?: Record<string, unknown> | null): string {
  if (!data || typeof data !== 'object') return ''
  return Object.keys(data)
    .map((name) => name.toLowerCase())
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}&`)
    .join('')
}

/** 40 lower-case hex digits of the SHA-1 of a text. */
export function encrypt(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)))
}

/** timestamp digits, "&", the sorted names, the key. */
export function signedString(timestamp: number, data: Record<string, unknown> | null | undefined, key: string): string {
  return `${timestamp}&${jsonSort(data)}${key}`
}

export function sign(timestamp: number, data: Record<string, unknown> | null | undefined, key: string): string {
  return encrypt(signedString(timestamp, data, key))
}
