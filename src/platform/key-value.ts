// Key-value storage that keeps a value's kind. Values are kept as tagged JSON text so a number
// reads back as a number and a boolean as a boolean; records are copied, as a phone does.
import type { KeyValuePort } from './types'

/**
 * What a store must offer: plain text by key. `read` gives null for a missing key, which keeps it
 * apart from a stored empty text.
 */
export interface TextBackend {
  read(key: string): string | null
  write(key: string, text: string): void
  delete(key: string): void
  keys(): string[]
}

/**
 * Numbers are kept as text because JSON would turn NaN and Infinity into null.
 */
type Tagged = { k: 'text'; v: string } | { k: 'number'; v: string } | { k: 'boolean'; v: boolean } | { k: 'record'; v: unknown }

/**
 * A bigint is stored as text and reads back as a string. Undefined, and values JSON cannot express
 * such as functions, become a null record. A cyclic record throws here, before anything is
 * written.
 */
export function encodeValue(value: unknown): string {
  let tagged: Tagged
  if (typeof value === 'string') tagged = { k: 'text', v: value }
  else if (typeof value === 'number') tagged = { k: 'number', v: String(value) }
  else if (typeof value === 'boolean') tagged = { k: 'boolean', v: value }
  else if (typeof value === 'bigint') tagged = { k: 'text', v: value.toString() }
  else tagged = { k: 'record', v: value === undefined ? null : JSON.parse(JSON.stringify(value) ?? 'null') }
  return JSON.stringify(tagged)
}

/**
 * A missing key reads as the empty text, so callers cannot tell it from a stored ''.
 */
export function decodeValue(text: string | null): unknown {
  if (text === null) return ''
  let tagged: Tagged
  try {
    tagged = JSON.parse(text) as Tagged
  } catch {
    // written by something else: plain text
    return text
  }
  // Valid JSON without a tag is foreign too: a bare 12 comes back as the text '12'.
  if (!tagged || typeof tagged !== 'object' || !('k' in tagged)) return text
  switch (tagged.k) {
    case 'text':
      return tagged.v
    case 'number':
      return Number(tagged.v)
    case 'boolean':
      return tagged.v
    case 'record':
      return tagged.v
    default:
      return text
  }
}

/**
 * In kilobytes, like `currentSize`. It is reported by `info()` and not checked by `set()`.
 */
const LIMIT_KB = 10240

export function createKeyValue(backend: TextBackend): KeyValuePort {
  return {
    get(key) {
      return decodeValue(backend.read(key))
    },
    set(key, value) {
      backend.write(key, encodeValue(value))
    },
    remove(key) {
      backend.delete(key)
    },
    clear() {
      // Relies on `keys()` returning a finished array, since deleting during a live walk over
      // localStorage would shift the indexes and skip entries.
      for (const key of backend.keys()) backend.delete(key)
    },
    info() {
      const keys = backend.keys()
      let bytes = 0
      // Counts UTF-8 bytes of key and tagged text, so a Chinese character usually counts as three.
      // The total is rounded up, so one byte already shows as 1 KB.
      for (const key of keys) bytes += new TextEncoder().encode(key + (backend.read(key) ?? '')).length
      return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: LIMIT_KB }
    },
  }
}

export function mapBackend(map = new Map<string, string>()): TextBackend {
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, text) => void map.set(key, text),
    delete: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

/** localStorage under a prefix, so clear() and info() see only the app's keys. */
export function localStorageBackend(storage: Storage, prefix = 'kobalu:'): TextBackend {
  return {
    read: (key) => storage.getItem(prefix + key),
    write: (key, text) => storage.setItem(prefix + key, text),
    delete: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        // The prefix is cut off so that the key fits `read` and `delete`, which add it again:
        // 'kobalu:mine' is listed as 'mine'.
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length))
      }
      return out
    },
  }
}
