import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import { openDatabase, type Database, type DatabaseOptions } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { databaseRateStore } from './db/rate-store.ts'
import { ensureSeeded } from './db/seed.ts'
import { createCatalogue } from './db/seed/catalogue.ts'
import { compressAnswer } from './kernel/compress.ts'
import { createDecodePool, DEFAULT_DECODE_QUEUE, type PoolOptions } from './kernel/decode-pool.ts'
import { BUSY, fail, refuse, Refusal } from './kernel/envelope.ts'
import { DEFAULT_TIMEOUTS, inlineScriptHashes, noStore, pagePolicy, picturesOnly, timeoutOptions, type PageSecurity, type Timeouts } from './kernel/hardening.ts'
import { allReadable, UNREADABLE_TEXT } from './kernel/input.ts'
import { MULTIPART_LIMITS } from './kernel/multipart.ts'
import { hashPassword } from './kernel/password.ts'
import { addressesModule } from './modules/addresses/index.ts'
import { afterSalesModule, type AfterSales } from './modules/after-sales/index.ts'
import { authModule, DEFAULT_SMS_LIMITS, requireUser, type SmsLimits } from './modules/auth/index.ts'
import { cartModule } from './modules/cart/index.ts'
import { catalogueModule, type CatalogueCopy } from './modules/catalogue/index.ts'
import { contentModule } from './modules/content/index.ts'
import { couponsModule, DEFAULT_GIFT_KEY } from './modules/coupons/index.ts'
import { ROUTE_SCOPES, shopEvents, type AnyModuleFace, type RouteScope, type Shop } from './modules/face.ts'
import { favouritesModule } from './modules/favourites/index.ts'
import { invoicesModule, type Invoices } from './modules/invoices/index.ts'
import { messagesModule } from './modules/messages/index.ts'
import { ordersModule, type OrderBook } from './modules/orders/index.ts'
import { DEFAULT_PAY_KEY, paymentsModule, type Payments } from './modules/payments/index.ts'
import { picturesModule } from './modules/pictures/index.ts'
import { promotionsModule } from './modules/promotions/index.ts'
import { regionsModule } from './modules/regions/index.ts'
import { searchModule } from './modules/search/index.ts'
import { shareModule } from './modules/share/index.ts'
import { shoppersModule } from './modules/shoppers/index.ts'
import { DEFAULT_UPLOADS_PER_HOUR, uploadsModule } from './modules/uploads/index.ts'
import { walletModule } from './modules/wallet/index.ts'
import { sandboxScope } from './sandbox/index.ts'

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
  /** where log lines go (default standard output) */
  logStream?: NodeJS.WritableStream
  publicUrl?: string
  /** clock in milliseconds, for tests that move time */
  now?: () => number
  /**
   * Delivers every SMS code sent (the sandbox prints them). Answering false, or failing, means
   * it was not delivered: the shopper is told and the code is not kept. Without it only a
   * sandbox server keeps codes, for its own route to show.
   */
  onSmsCode?: (mobile: string, code: string) => unknown
  /** an open database (kept open when the server closes), or where to open one; default a fresh one in memory */
  database?: Database | DatabaseOptions
  /** SMS codes per number and per client in any 24 hours */
  smsLimits?: Partial<SmsLimits>
  /** key that signs payment parameters (default the sandbox's own) */
  payKey?: string
  /** key the sandbox's gift-card secrets are worked out from (default the sandbox's own) */
  giftKey?: string
  /** host names, beside the loopback ones, the server builds addresses from and answers sandbox routes under */
  allowedHosts?: string[]
  /** sandbox routes answer clients that are not on this machine too (default false) */
  sandboxRemote?: boolean
  /** pictures one shopper may upload in any hour (default 20) */
  uploadsPerHour?: number
  /** photo searches per client per minute (default 20) */
  photoSearchPerMinute?: number
  /** makes a new password's stored hash (default salted scrypt; tests watch it) */
  hashPassword?: (password: string) => Promise<string>
  /** the picture decoders: how many, how long their queue */
  decoder?: PoolOptions
  /** slow clients are cut off after these */
  timeouts?: Partial<Timeouts>
  /** origins the app's page may frame and call, beside its own */
  pageSecurity?: Partial<PageSecurity>
  /** the modules the shop is made of, lowest first (default `SERVER_MODULES`; tests add one of their own) */
  modules?: readonly AnyModuleFace[]
}

/** Photos that may wait for a decoder at most, whatever the allowance. */
const MAX_DECODE_QUEUE = 64

/**
 * The shop's modules, lowest first: each is opened after what it needs and its routes
 * registered in this order. The same order as the layer rules' (eslint.config.js).
 */
export const SERVER_MODULES: readonly AnyModuleFace[] = [
  contentModule,
  regionsModule,
  shareModule,
  uploadsModule,
  catalogueModule,
  picturesModule,
  searchModule,
  shoppersModule,
  authModule,
  addressesModule,
  favouritesModule,
  couponsModule,
  promotionsModule,
  cartModule,
  walletModule,
  ordersModule,
  paymentsModule,
  afterSalesModule,
  invoicesModule,
  messagesModule,
]

/** What the sandbox's routes are handed from the modules. */
interface SandboxNeeds {
  copy: CatalogueCopy
  book: OrderBook
  payments: Payments
  afterSales: AfterSales
  invoices: Invoices
}

type ScopedRoutes = Record<RouteScope, Array<(app: FastifyInstance) => Promise<void>>>

/**
 * Opens every module in order, each handed the shop and the services it names of those
 * before it, and collects their routes by scope; a need no module before it gives is a
 * wiring fault, reported at start.
 */
async function openModules(app: FastifyInstance, shop: Shop, modules: readonly AnyModuleFace[]) {
  const services: Record<string, unknown> = {}
  const routes: ScopedRoutes = { open: [], own: [], files: [], root: [] }
  for (const face of modules) {
    const needs: Record<string, unknown> = {}
    for (const name of face.needs) {
      if (!(name in services)) throw new Error(`modules/${face.name} needs "${name}", which no module before it gives`)
      needs[name] = services[name]
    }
    const gives = ((await face.open?.({ ...shop, ...needs } as never)) ?? {}) as Record<string, unknown>
    for (const name of Object.keys(gives)) {
      if (name in services) throw new Error(`modules/${face.name} gives "${name}", which another module gives already`)
      services[name] = gives[name]
    }
    const own = { ...shop, ...needs, ...gives } as never
    await face.start?.(app, own)
    for (const scope of ROUTE_SCOPES) {
      const register = face.routes?.[scope]
      if (register) routes[scope].push((scoped) => register(scoped, own))
    }
  }
  return { services, routes }
}

function isDatabase(value: Database | DatabaseOptions): value is Database {
  return typeof (value as Database).transaction === 'function'
}

/** Request lines in the log carry the path only: queries hold codes and passwords. */
const LOG_SERIALIZERS = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }
  },
}

function prefixOf(apiPrefix: string): string {
  const trimmed = apiPrefix.replace(/^\/+|\/+$/g, '')
  return trimmed ? `/${trimmed}` : ''
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { serializers: LOG_SERIALIZERS, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    bodyLimit: 1024 * 1024,
    ...timeoutOptions({ ...DEFAULT_TIMEOUTS, ...options.timeouts }),
  })

  let uploadDir = options.uploadDir
  if (uploadDir) {
    await mkdir(uploadDir, { recursive: true })
  } else {
    const own = await mkdtemp(join(tmpdir(), 'orvella-uploads-'))
    uploadDir = own
    app.addHook('onClose', async () => rm(own, { recursive: true, force: true }))
  }

  const given = options.database
  const db = given && isDatabase(given) ? given : await openDatabase(given)
  if (!(given && isDatabase(given))) app.addHook('onClose', async () => db.close())
  await migrate(db)
  await ensureSeeded(db, createCatalogue())

  const now = options.now ?? Date.now
  const photoSearchPerMinute = options.photoSearchPerMinute ?? 20
  const shop: Shop = {
    db,
    now,
    urls: { publicUrl: options.publicUrl, allowedHosts: options.allowedHosts ?? [] },
    settings: {
      clientCredential: options.clientCredential ?? DEFAULT_CLIENT_CREDENTIAL,
      smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
      deliverSms: async (mobile, code) => {
        if (options.onSmsCode) return (await options.onSmsCode(mobile, code)) !== false
        // without a gateway only the sandbox keeps codes, for its own route to show
        return options.sandbox ?? true
      },
      hashPassword: options.hashPassword ?? hashPassword,
      payKey: options.payKey ?? DEFAULT_PAY_KEY,
      giftKey: options.giftKey ?? DEFAULT_GIFT_KEY,
      uploadDir,
      uploadsPerHour: options.uploadsPerHour ?? DEFAULT_UPLOADS_PER_HOUR,
      photoSearchPerMinute,
    },
    events: shopEvents(),
    pricing: [],
  }

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, { limits: MULTIPART_LIMITS })
  // limits are set per route (photo search); other routes are not counted. The counts live in
  // the database, so several processes on one database hold a client to one allowance.
  await app.register(rateLimit, { global: false, store: databaseRateStore(db) })
  // A client's whole allowance of photo searches, sent at once, waits its turn rather than being
  // refused; the queue stays bounded (each waiting photo holds at most MAX_PICTURE_BYTES).
  const queue = Math.min(MAX_DECODE_QUEUE, Math.max(DEFAULT_DECODE_QUEUE, photoSearchPerMinute))
  // the decoders start with the server: the first photo search waits for none to start
  const decoder = createDecodePool({ queue, warm: true, ...options.decoder })
  app.decorate('decoder', decoder)
  app.addHook('onClose', async () => decoder.close())

  // one check at the edge for every text any route takes, before a route reads it
  app.addHook('preHandler', async (request) => {
    if (!allReadable([request.params, request.query, request.body])) refuse(UNREADABLE_TEXT)
  })
  app.addHook('onSend', compressAnswer)
  // the modules, opened from the bottom up; their own hooks join the app's here
  const { services, routes } = await openModules(app, shop, options.modules ?? SERVER_MODULES)

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    // the one way a route refuses: thrown, answered here with the envelope
    if (error instanceof Refusal) return reply.code(error.status).send(fail(error.message))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过大' : status === 429 ? '操作过于频繁，请稍后再试' : '请求格式不正确'
      return reply.code(status).send(fail(msg))
    }
    // details stay in the log, never in the answer
    request.log.error(error)
    return reply.code(500).send(fail(BUSY))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))

  await app.register(
    async (api) => {
      // API answers are about a shopper or change with every sale: no copy is kept anywhere
      api.addHook('onSend', noStore)
      for (const register of routes.open) await api.register(register)
      // the shopper's own records: a valid sign-in, or 401
      await api.register(async (own) => {
        own.addHook('preHandler', requireUser)
        for (const register of routes.own) await own.register(register)
      })
    },
    { prefix: prefixOf(options.apiPrefix ?? '/api/') },
  )
  // drawn pictures and stored uploads, outside the API prefix
  await app.register(async (files) => {
    files.addHook('onSend', picturesOnly)
    for (const register of routes.files) await files.register(register)
  })
  for (const register of routes.root) await app.register(register)
  if (options.sandbox ?? true) {
    const { copy, book, payments, afterSales, invoices } = services as unknown as SandboxNeeds
    const guard = { remote: options.sandboxRemote ?? false, allowedHosts: shop.urls.allowedHosts, openRoutes: ['/__sandbox/chat'] }
    await app.register(sandboxScope, { db, now, copy, book, payments, afterSales, invoices, guard, giftKey: shop.settings.giftKey, prefix: '/__sandbox' })
  }

  if (options.staticDir) {
    // the page's own boot script is inline (it starts the first requests before any file loads)
    const page = join(resolve(options.staticDir), 'index.html')
    const scriptHashes = existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
    const policy = pagePolicy({ frameOrigins: [], connectOrigins: [], scriptHashes, ...options.pageSecurity })
    await app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; they are sent to browsers that take them.
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed build files never change under the same name; the page itself is always asked again.
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.header('X-Content-Type-Options', 'nosniff')
        // the page itself, whether sent plain or pre-compressed
        if (/\.html(?:\.(?:br|gz))?$/.test(path)) res.header('Content-Security-Policy', policy)
      },
    })
  }
  return app
}
