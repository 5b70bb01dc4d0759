// The sandbox API server: serves the built app and answers the app's calls from in-memory state.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerOptions {
  signKey: string
  controls: boolean
  /** Built app folder served at "/" (absent in unit tests). */
  distDir?: string
  logger?: boolean
}

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })
  app.get('/__sandbox/health', async () => ({ ok: true }))
  const dist = options.distDir ? resolve(root, options.distDir) : undefined
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'] })
  }
  return app
}
