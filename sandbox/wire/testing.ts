// Helpers for sandbox tests: a server on a fresh state, and calls signed as the app signs them.
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { sandboxSettings } from '../../settings'
import { sign } from '../../src/common/http/signature'
import { CONTROL_HEADERS } from './controls/gate'
import { buildServer } from './server'
import type { SandboxState } from '../state/state'
import { createSandboxState } from '../seed/world'

export const signKey = sandboxSettings().signKey

export async function testServer(options: { controls?: boolean; state?: SandboxState } = {}): Promise<{ app: FastifyInstance; state: SandboxState }> {
  const state = options.state ?? createSandboxState()
  const app = await buildServer({ signKey, controls: options.controls ?? true, state })
  return { app, state }
}

/**
 * Servers for the tests of one file, each on a fresh state with a frozen clock, all closed after
 * each test: `const world = testWorlds(); const { app, state } = await world()`.
 */
export function testWorlds(): () => Promise<{ app: FastifyInstance; state: SandboxState }> {
  const open: FastifyInstance[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()))
  })
  return async () => {
    const server = await testServer()
    open.push(server.app)
    server.state.clock.freeze(true)
    return server
  }
}

/** The body the app's request helper sends: {timestamp, signature, data}. */
export function signedBody(data?: Record<string, unknown>, timestamp = Date.now(), key = signKey): Record<string, unknown> {
  const body: Record<string, unknown> = { timestamp, signature: sign(timestamp, data, key) }
  if (data !== undefined) body.data = data
  return body
}

/** Posts a signed call and returns the HTTP status and the parsed reply. */
export async function call(app: FastifyInstance, path: string, data?: Record<string, unknown>): Promise<{ status: number; body: any }> {
  const res = await app.inject({ method: 'POST', url: path, payload: signedBody(data) })
  return { status: res.statusCode, body: res.json() }
}

/** Calls a test control as the sandbox client does (JSON, the control header); `path` is after /__sandbox/. */
export function control(app: FastifyInstance, method: 'GET' | 'POST', path: string, body?: unknown) {
  const url = `/__sandbox/${path.replace(/^\/?(__sandbox\/)?/, '')}`
  return method === 'GET'
    ? app.inject({ method, url, headers: CONTROL_HEADERS })
    : app.inject({ method, url, headers: CONTROL_HEADERS, payload: JSON.stringify(body ?? {}) })
}

/** A one-pixel PNG, the smallest picture the uploads accept. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

const riff = (chunk: string, data: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from('00000000', 'hex'), Buffer.from(`WEBP${chunk}`), Buffer.from('00000000', 'hex'), Buffer.from(data, 'hex')])

/** Headers of each picture kind the uploads take, each naming a size (3 × 2 pixels). */
export const PICTURES: [string, Buffer, string][] = [
  ['a PNG', Buffer.from('89504e470d0a1a0a0000000d4948445200000003000000020806000000', 'hex'), 'image/png'],
  ['a JPEG', Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0000b080002000301011100', 'hex'), 'image/jpeg'],
  ['a progressive JPEG after fill bytes', Buffer.from('ffd8ffffffc2000b080002000301011100', 'hex'), 'image/jpeg'],
  ['a GIF', Buffer.from('GIF89a\x03\x00\x02\x00\x00\x00\x00', 'latin1'), 'image/gif'],
  ['a lossy WebP', riff('VP8 ', '0000009d012a03000200'), 'image/webp'],
  ['a lossless WebP', riff('VP8L', '2f02400000'), 'image/webp'],
  ['an extended WebP', riff('VP8X', '00000000020000010000'), 'image/webp'],
]

/** A multipart body as the app's uploader sends it: the token field and the file under `field`. */
export function uploadForm(field: string, file: { type: string; bytes: Buffer } | null, token?: string) {
  const boundary = '----kobalu' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  if (token !== undefined) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: ${file.type}\r\n\r\n`))
    parts.push(file.bytes, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Characters no stored text takes: they change how a text reads or prints (an RTL override showed "字名" for "名字"). */
export const CONTROL_CHARACTERS: [string, string][] = [
  ['a right-to-left override', '\u202E'],
  ['a left-to-right embedding', '\u202A'],
  ['a first-strong isolate', '\u2068'],
  ['a NUL', '\u0000'],
  ['a tab', '\t'],
  ['an escape', '\u001B'],
  ['DEL', '\u007F'],
  ['an Arabic letter mark', '\u061C'],
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
  ['a lone high surrogate', '\uD83D'],
  ['a lone low surrogate', '\uDE00'],
]

/** Refused in names, addresses and remarks; review and feedback texts keep them, as their editors' filters do. */
export const LINE_CONTROLS: [string, string][] = [
  ['a C1 next line', '\u0085'],
  ['a C1 control sequence introducer', '\u009B'],
  ['a left-to-right mark', '\u200E'],
  ['a right-to-left mark', '\u200F'],
]

/** What emoji are made of, which every text takes. */
export const EMOJI: [string, string][] = [
  ['an emoji', '\u{1F600}'],
  ['a family joined by zero-width joiners', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
  ['a heart with a variation selector', '\u2764\uFE0F'],
  ['a subdivision flag of tag characters', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
]
