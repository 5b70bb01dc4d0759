// The sandbox API server: serves the built app and answers the app's calls from in-memory state,
// checking every call envelope as the real server does.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCors from '@fastify/cors'
import fastifyMultipart from '@fastify/multipart'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { checkEnvelope } from './envelope'
import { SERVER_TIMEOUTS, limitConnections, type ConnectionLimits } from './connections'
import { ForceBook, type ForceRule } from './controls/force'
import { controlRefusal, reachesControl } from './controls/gate'
import { HeldRequests } from './controls/held'
import { RequestLog, type LogEntry } from './controls/request-log'
import { registerControls } from './controls/routes'
import { CODES, fail, isEnvelope, signedInUser, type Api, type CallContext, type Envelope, type Handler, type RouteOptions, type UploadContext, type UploadedFile } from './http'
import type { SandboxState } from '../state/state'
import { createSandboxState } from '../seed/world'
import { routeFiles } from './routes'
import { COMPRESSIBLE } from '../../scripts/compressed-copies'

export interface ServerOptions {
  /** The request signing key shared with the app (a setting; never logged). */
  signKey: string
  /** Serve the /__sandbox/ control endpoints. */
  controls: boolean
  /** Built app folder served at "/", relative to the repository (absent in unit tests). */
  distDir?: string
  /** Address the sandbox is reached at; picture addresses are built on it. */
  origin?: string
  /** A state to serve (tests); a fresh seeded one otherwise. */
  state?: SandboxState
  /** Origins of the dev server allowed to call across origins. */
  corsOrigins?: string[]
  /** Open connections allowed, in all and from one address (tests); from the descriptor limit otherwise. */
  connectionLimits?: ConnectionLimits
}

export interface SandboxRuntime {
  state: SandboxState
  forces: ForceBook
  log: RequestLog
  held: HeldRequests
  /** The calls the route files registered (posts and uploads), in order: what the contract test holds against the catalogue. */
  calls: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxRuntime
  }
  interface FastifyRequest {
    forced: ForceRule | null
    logEntry: LogEntry | null
  }
}

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** The uploads send their token and the picture: a few short fields besides the one file. */
const UPLOAD_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 512, parts: 6, headerPairs: 10 }
/** A whole upload body: the picture and what the form wraps around it. */
const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024
/** A JSON body the app sends takes a few KB at most (a feedback of 1000 characters); more only holds the thread. */
export const MAX_BODY_BYTES = 64 * 1024

export const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!options.signKey) throw new Error('The sandbox needs the signing key setting (KOBALU_SIGN_KEY or kobalu.settings.json)')
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: MAX_BODY_BYTES, ...SERVER_TIMEOUTS })
  limitConnections(app.server, options.connectionLimits)
  const state = options.state ?? createSandboxState({ origin: options.origin })
  const runtime: SandboxRuntime = { state, forces: new ForceBook(), log: new RequestLog(), held: new HeldRequests(), calls: [] }
  app.decorate('sandbox', runtime)
  app.decorateRequest('forced', null)
  app.decorateRequest('logEntry', null)

  const cors = { origin: options.corsOrigins ?? DEV_ORIGINS, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'token'] }
  // Controls grant no cross-origin access at all, not even to the dev server.
  await app.register(fastifyCors, { delegator: (req, done) => done(null, reachesControl(req) ? { origin: false } : cors) })
  // Every control path, whoever registers it and however the call spells it, passes this gate first.
  app.addHook('onRequest', async (req, reply) => {
    if (!reachesControl(req)) return
    const refusal = controlRefusal(req)
    if (refusal) return reply.code(refusal.status).send({ ok: false, error: refusal.error })
  })
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS })

  // Every call but the controls and preflights is logged and may be forced; the forced answer of
  // a body-less request (a picture) is given here, that of a call once its body is read.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || reachesControl(req)) return
    const path = req.url.split('?')[0]
    req.forced = runtime.forces.take(path) ?? null
    if (req.method === 'POST') {
      req.logEntry = runtime.log.add(path, state.now())
      req.logEntry.forced = req.forced !== null
    } else if (req.forced) {
      const forcedReply = await applyForce(req.forced, req, reply, runtime.held)
      if (forcedReply !== undefined) return forcedReply === HANDLED ? reply : reply.send(forcedReply)
    }
  })
  app.addHook('onResponse', async (req, reply) => {
    if (req.logEntry) req.logEntry.status = reply.statusCode
  })
  app.addHook('onClose', async () => runtime.held.releaseAll())

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status < 500 && req.method === 'POST') {
      // An unreadable body: not JSON, empty, another content type, too large.
      const message = status === 413 ? '请求内容过大' : status === 415 ? '请求格式错误：需要 JSON' : '请求格式错误'
      return reply.code(200).send(logged(req, fail(CODES.badFormat, message)))
    }
    if (status < 500) return reply.code(status).send(fail(CODES.badFormat, '请求格式错误'))
    console.error(`sandbox: ${req.method} ${req.url.split('?')[0]} failed: ${err.message}`)
    return reply.code(500).send(logged(req, fail(CODES.serverError, '服务器内部错误')))
  })

  app.setNotFoundHandler(async (req, reply) => {
    if (req.logEntry) runtime.log.setBody(req.logEntry, req.body)
    if (req.forced && req.method === 'POST') {
      const forcedReply = await applyForce(req.forced, req, reply, runtime.held)
      if (forcedReply === HANDLED) return reply
      if (forcedReply !== undefined) return logged(req, forcedReply)
    }
    return reply.code(404).send(logged(req, fail(CODES.unknownPath, '接口不存在')))
  })

  app.get('/__sandbox/health', async () => ({ ok: true }))
  if (options.controls) registerControls(app, runtime)

  const api = createApi(app, runtime, options.signKey, options.controls)
  for (const file of routeFiles) file(api)

  await app.register(fastifyStatic, { root: resolve(root, 'sandbox/static'), prefix: '/static/', decorateReply: false })
  app.get('/uploads/:id', async (req, reply) => {
    const upload = state.uploads.get((req.params as { id: string }).id)
    if (!upload) return reply.code(404).send(fail(CODES.unknownPath, '图片不存在'))
    return reply.type(upload.mimetype).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').send(upload.bytes)
  })
  const dist = options.distDir ? resolve(root, options.distDir) : undefined
  if (dist && existsSync(dist)) {
    await app.register(async (scope) => {
      // the build writes .br and .gz copies beside these files: a cache keeps the copies apart
      scope.addHook('onSend', async (req, reply) => {
        if (COMPRESSIBLE.test(req.url.split('?')[0])) reply.header('Vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'))
      })
      await scope.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], preCompressed: true })
    })
  }
  return app
}

/** A Vary header with one more request header named; the CORS plugin has set Origin already. */
function withVary(prior: string | number | string[] | undefined, name: string): string {
  const names = [prior ?? []].flat().flatMap((v) => String(v).split(',')).map((v) => v.trim()).filter(Boolean)
  return names.some((v) => v.toLowerCase() === name.toLowerCase()) ? names.join(', ') : [...names, name].join(', ')
}

const HANDLED = Symbol('handled')

/** Runs work of the same key one after another, in the order it came. */
class OneAtATime {
  private last = new Map<string, Promise<void>>()

  async oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.last.get(key)
    let release = () => {}
    const mine = new Promise<void>((done) => (release = done))
    this.last.set(key, mine)
    try {
      await before
      return await work()
    } finally {
      release()
      if (this.last.get(key) === mine) this.last.delete(key)
    }
  }
}

/**
 * Carries out a force rule: waits, holds, drops, or answers. Returns the envelope to answer with,
 * HANDLED when the connection was taken over, or undefined when normal handling should follow.
 */
async function applyForce(rule: ForceRule, req: FastifyRequest, reply: FastifyReply, held: HeldRequests): Promise<Envelope | typeof HANDLED | undefined> {
  if (rule.delayMs) await sleep(rule.delayMs)
  if (rule.drop) {
    reply.hijack()
    req.raw.socket?.destroy()
    reply.raw.destroy()
    return HANDLED
  }
  if (rule.noAnswer) {
    reply.hijack()
    await held.hold(reply.raw)
    return HANDLED
  }
  if (rule.code === undefined && rule.status === undefined) return undefined
  reply.code(rule.status ?? 200)
  const status = rule.status ?? 200
  const code = rule.code ?? (status === 200 ? CODES.ok : `9${String(status).padStart(3, '0')}`)
  const message = rule.message ?? (status >= 500 ? '服务器繁忙，请稍后再试' : code === CODES.ok ? '操作成功' : '请求失败')
  return { code, message, data: rule.data ?? null }
}

/**
 * A session ended by a sign-in on another device: HTTP 401 on every call, which the app answers
 * by signing out. An unknown or expired token stays "0008" in HTTP 200.
 */
function signedInElsewhere(reply: FastifyReply): Envelope {
  reply.code(401)
  return fail(CODES.notSignedIn, '您的账号已在其他设备登录，请重新登录')
}

function logged(req: FastifyRequest, envelope: Envelope): Envelope {
  if (req.logEntry) req.logEntry.code = envelope.code
  return envelope
}

function createApi(app: FastifyInstance, runtime: SandboxRuntime, signKey: string, controls: boolean): Api {
  const { state } = runtime
  const uploadReads = new OneAtATime()

  async function call(req: FastifyRequest, reply: FastifyReply, path: string, handler: Handler<CallContext>, options: RouteOptions) {
    const entry = req.logEntry
    if (entry) runtime.log.setBody(entry, req.body)
    const check = checkEnvelope(req.body, {
      key: signKey,
      nowCandidates: [Date.now(), state.now()],
      allowUnsigned: options.unsigned === true,
    })
    if (entry) entry.signed = check.ok && check.signed
    // A forced answer comes first, whatever the envelope.
    if (req.forced) {
      const forcedReply = await applyForce(req.forced, req, reply, runtime.held)
      if (forcedReply === HANDLED) return reply
      if (forcedReply !== undefined) return logged(req, forcedReply)
    }
    if (!check.ok) return logged(req, fail(check.code, check.message))
    const data = check.data ?? {}
    const token = typeof data.token === 'string' ? data.token : ''
    if (state.isSuperseded(token)) return logged(req, signedInElsewhere(reply))
    const ctx: CallContext = {
      path,
      data,
      hasData: check.data !== undefined,
      signed: check.signed,
      token,
      user: state.userByToken(token),
      state,
      now: state.now(),
      req,
      reply,
    }
    const result = await handler(ctx)
    if (!isEnvelope(result)) throw new Error(`handler of ${path} gave no reply envelope`)
    return logged(req, result)
  }

  return {
    state,
    app,
    controls,
    post(path, handler, options = {}) {
      runtime.calls.push(path)
      app.post(path, (req, reply) => call(req, reply, path, handler, options))
    },
    postSignedIn(path, handler, options = {}) {
      this.post(
        path,
        (ctx) => {
          const user = signedInUser(state, ctx.token)
          return isEnvelope(user) ? user : handler({ ...ctx, user })
        },
        options,
      )
    },
    upload(path, fileField, handler) {
      runtime.calls.push(path)
      app.post(path, async (req, reply) => {
        if (req.forced) {
          const forcedReply = await applyForce(req.forced, req, reply, runtime.held)
          if (forcedReply === HANDLED) return reply
          if (forcedReply !== undefined) return logged(req, forcedReply)
        }
        if (!req.isMultipart()) return logged(req, fail(CODES.badFormat, '请以表单方式上传图片'))
        // a body past what a picture and its token take is not read at all, nor is the connection kept
        const tooLarge = Number(req.headers['content-length']) > MAX_UPLOAD_BODY_BYTES
        if (tooLarge) reply.header('Connection', 'close')
        // the token in the header is looked at before anything of the body is read
        const header = typeof req.headers.token === 'string' ? req.headers.token : ''
        if (header) {
          if (req.logEntry) runtime.log.setBody(req.logEntry, { token: header })
          const refused = uploaderRefusal(header, reply)
          if (refused) return logged(req, refused)
        }
        if (tooLarge) return logged(req, fail(CODES.badFormat, '图片太大，请选择其他图片'))
        const fields: Record<string, string> = {}
        let file: UploadedFile | undefined
        // one upload of a user is read at a time (the app sends them one after another): the
        // others wait unread, so many at once cannot fill the memory with pictures
        const unreadable = await uploadReads.oneAtATime(String(state.userByToken(header)?.userId ?? ''), async () => {
          try {
            for await (const part of req.parts()) {
              if (part.type === 'file') {
                const bytes = await part.toBuffer()
                if (part.fieldname === fileField && !file) file = { fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes }
              } else if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
                return '上传内容无法读取'
              } else {
                fields[part.fieldname] = part.value
              }
            }
          } catch (err) {
            return (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE' ? '图片太大，请选择其他图片' : '上传内容无法读取'
          }
          return undefined
        })
        if (unreadable) return logged(req, fail(CODES.badFormat, unreadable))
        if (req.logEntry) runtime.log.setBody(req.logEntry, { ...fields, [fileField]: file ? `(${file.mimetype}, ${file.bytes.length} bytes)` : null })
        const token = header || fields.token || ''
        const refused = header ? undefined : uploaderRefusal(token, reply)
        if (refused) return logged(req, refused)
        const ctx: UploadContext = { path, state, now: state.now(), token, user: state.userByToken(token)!, fields, file, req, reply }
        return logged(req, await handler(ctx))
      })
    },
  }

  /** Why an upload with this token is refused: a session ended elsewhere, none, or a frozen account. */
  function uploaderRefusal(token: string, reply: FastifyReply): Envelope | undefined {
    if (state.isSuperseded(token)) return signedInElsewhere(reply)
    const user = signedInUser(state, token)
    return isEnvelope(user) ? user : undefined
  }
}
