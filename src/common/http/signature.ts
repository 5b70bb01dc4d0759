// The request signature, shared by the app's request helper and the sandbox that checks it.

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

/**
 * 40 lower-case hex digits of the SHA-1 of a text's UTF-8 bytes. Written out here: a hashing
 * library brings its other hashes' shared parts into the entry chunk (2.6 KB gzip), and SHA-1
 * is all the signature needs.
 */
export function encrypt(text: string): string {
  const bytes = new TextEncoder().encode(text)
  // the message, a 1 bit, zeros, and its length in bits as 64 bits: a whole number of 64-byte blocks
  const blocks = Math.ceil((bytes.length + 9) / 64)
  const padded = new Uint8Array(blocks * 64)
  padded.set(bytes)
  padded[bytes.length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, Math.floor(bytes.length / 0x20000000))
  view.setUint32(padded.length - 4, (bytes.length * 8) >>> 0)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0]
  const w = new Uint32Array(80)
  const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))
  for (let block = 0; block < padded.length; block += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(block + t * 4)
    for (let t = 16; t < 80; t++) w[t] = rotl(w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16], 1)
    let [a, b, c, d, e] = h
    for (let t = 0; t < 80; t++) {
      const f = t < 20 ? (b & c) | (~b & d) : t < 40 ? b ^ c ^ d : t < 60 ? (b & c) | (b & d) | (c & d) : b ^ c ^ d
      const k = t < 20 ? 0x5a827999 : t < 40 ? 0x6ed9eba1 : t < 60 ? 0x8f1bbcdc : 0xca62c1d6
      const next = (rotl(a, 5) + f + e + k + w[t]) >>> 0
      e = d
      d = c
      c = rotl(b, 30) >>> 0
      b = a
      a = next
    }
    h[0] = (h[0] + a) >>> 0
    h[1] = (h[1] + b) >>> 0
    h[2] = (h[2] + c) >>> 0
    h[3] = (h[3] + d) >>> 0
    h[4] = (h[4] + e) >>> 0
  }
  return h.map((x) => x.toString(16).padStart(8, '0')).join('')
}

/** timestamp digits, "&", the sorted names, the key. */
export function signedString(timestamp: number, data: Record<string, unknown> | null | undefined, key: string): string {
  return `${timestamp}&${jsonSort(data)}${key}`
}

export function sign(timestamp: number, data: Record<string, unknown> | null | undefined, key: string): string {
  return encrypt(signedString(timestamp, data, key))
}
