import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { authenticate } from './auth.ts'
import type { RouteContext, ServerConfig } from './context.ts'
import { BUSY } from './envelope.ts'
import { MULTIPART_LIMITS } from './multipart.ts'
import { createState } from './state.ts'
import authRoutes from './routes/auth.ts'
import catalogueRoutes from './routes/catalogue.ts'
import fileRoutes from './routes/files.ts'
import homeRoutes from './routes/home.ts'
import shareRoutes from './routes/share.ts'
import sandboxRoutes from './routes/sandbox.ts'
import uploadRoutes from './routes/upload.ts'
import userRoutes from './routes/user.ts'

/** Base64 of "mall:mall", the client's default credential as well. */
export const DEFAULT_CLIENT_CREDENTIAL = 'bWFsbDptYWxs'

export interface ServerOptions {
  /** sandbox-only routes under "/__sandbox/" (default true) */
  sandbox?: boolean
  /** built app to serve at "/" */
  staticDir?: string
  /** default "/api/" */
  apiPrefix?: string
  /** default a fresh temporary folder, removed when the server closes */
  uploadDir?: string
  clientCredential?: string
  logger?: boolean
  publicUrl?: string
  /** clock in milliseconds, for tests that move time */
  now?: () => number
  /** receives every SMS code sent; the sandbox prints them */
  onSmsCode?: (mobile: string, code: string) => void
}

function prefixOf(apiPrefix: string): string {
  const trimmed = apiPrefix.replace(/^\/+|\/+$/g, '')
  return trimmed ? `/${trimmed}` : ''
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 })

  let uploadDir = options.uploadDir
  if (uploadDir) {
    await mkdir(uploadDir, { recursive: true })
  } else {
    const own = await mkdtemp(join(tmpdir(), 'orvella-uploads-'))
    uploadDir = own
    app.addHook('onClose', async () => rm(own, { recursive: true, force: true }))
  }

  const config: ServerConfig = {
    sandbox: options.sandbox ?? true,
    clientCredential: options.clientCredential ?? DEFAULT_CLIENT_CREDENTIAL,
    uploadDir,
    publicUrl: options.publicUrl,
    onSmsCode: options.onSmsCode,
  }
  const ctx: RouteContext = { state: createState({ now: options.now }), config }

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, { limits: MULTIPART_LIMITS })

  app.decorateRequest('user', null)
  app.addHook('onRequest', authenticate(ctx.state))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: 1, msg: status === 413 ? '请求内容过大' : '请求格式不正确', data: null })
    }
    // details stay in the log, never in the answer
    request.log.error(error)
    return reply.code(500).send({ code: 1, msg: BUSY, data: null })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 1, msg: '接口不存在', data: null }))

  const prefix = prefixOf(options.apiPrefix ?? '/api/')
  for (const routes of [authRoutes, userRoutes, uploadRoutes, catalogueRoutes, homeRoutes, shareRoutes]) {
    await app.register(routes, { prefix, ctx })
  }
  await app.register(fileRoutes, { ctx })
  if (config.sandbox) await app.register(sandboxRoutes, { prefix: '/__sandbox', ctx })

  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; they are sent to browsers that take them.
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed build files never change under the same name; the page itself is always asked again.
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
