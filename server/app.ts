import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import type { ShopContext } from './db/context.ts'
import { openDatabase, type Database, type DatabaseOptions } from './db/index.ts'
import { migrate } from './db/migrate.ts'
import { databaseRateStore } from './db/rate-store.ts'
import { ensureSeeded } from './db/seed.ts'
import { createCatalogue } from './db/seed/catalogue.ts'
import { compressAnswer } from './kernel/compress.ts'
import { createDecodePool, DEFAULT_DECODE_QUEUE, type PoolOptions } from './kernel/decode-pool.ts'
import { BUSY, fail, refuse, Refusal } from './kernel/envelope.ts'
import { DEFAULT_TIMEOUTS, noStore, pagePolicy, picturesOnly, timeoutOptions, type PageSecurity, type Timeouts } from './kernel/hardening.ts'
import { allReadable, UNREADABLE_TEXT } from './kernel/input.ts'
import { MULTIPART_LIMITS } from './kernel/multipart.ts'
import { hashPassword } from './kernel/password.ts'
import { addressRoutes } from './modules/addresses/index.ts'
import { afterSalesRoutes, createAfterSales } from './modules/after-sales/index.ts'
import { authenticate, authRoutes, credentialRoutes, DEFAULT_SMS_LIMITS, requireUser, type AuthOptions, type SmsLimits } from './modules/auth/index.ts'
import { cartRoutes } from './modules/cart/index.ts'
import { catalogueRoutes, openCatalogue } from './modules/catalogue/index.ts'
import { contentRoutes } from './modules/content/index.ts'
import { couponRoutes, couponsSeeded, createCoupons, DEFAULT_GIFT_KEY, giveBackCoupons, seedCoupons } from './modules/coupons/index.ts'
import { favouriteRoutes } from './modules/favourites/index.ts'
import { invoiceFileRoutes, invoiceRoutes } from './modules/invoices/index.ts'
import { createOrderBook, orderRoutes } from './modules/orders/index.ts'
import { DEFAULT_PAY_KEY, lapseAttempts, paymentRoutes, PaySigner, type PayDesk } from './modules/payments/index.ts'
import { pictureRoutes } from './modules/pictures/index.ts'
import { createPromotions, promotionRoutes, promotionsSeeded, releaseFlash, seedPromotions } from './modules/promotions/index.ts'
import { regionRoutes } from './modules/regions/index.ts'
import { searchRoutes } from './modules/search/index.ts'
import { shareRoutes } from './modules/share/index.ts'
import { picturesInUse, profilesWith, shopperRoutes } from './modules/shoppers/index.ts'
import { DEFAULT_UPLOADS_PER_HOUR, KEEP_UNREFERENCED_MS, startSweeper, sweepUploads, SWEEP_EVERY_MS, uploadFileRoutes, uploadRoutes } from './modules/uploads/index.ts'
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
  /** receives every SMS code sent; the sandbox prints them */
  onSmsCode?: (mobile: string, code: string) => void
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
}

/** Photos that may wait for a decoder at most, whatever the allowance. */
const MAX_DECODE_QUEUE = 64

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

  // The modules, wired from the bottom up; a lower one that must hear from a higher one is handed a function.
  const now = options.now ?? Date.now
  const photoSearchPerMinute = options.photoSearchPerMinute ?? 20
  const shop: ShopContext = { db, now, urls: { publicUrl: options.publicUrl, allowedHosts: options.allowedHosts ?? [] } }
  // the category tree, classifies and banners as the tables hold them (products are read page by page)
  const copy = await openCatalogue(db)
  // the coupons and the flash sale, seeded on the day a fresh shop starts
  const giftKey = options.giftKey ?? DEFAULT_GIFT_KEY
  if (!(await couponsSeeded(db))) await db.transaction((tx) => seedCoupons(tx, now(), giftKey))
  if (!(await promotionsSeeded(db))) await db.transaction((tx) => seedPromotions(tx, now()))
  const coupons = createCoupons({ db, now })
  const promotions = createPromotions({ db, now })
  // a closed order's pending payments lapse, its coupon and its flash units go back
  const book = createOrderBook({
    db,
    now,
    onClosed: async (tx, orderIds) => {
      await lapseAttempts(tx, orderIds)
      await giveBackCoupons(tx, orderIds)
      await releaseFlash(tx, orderIds, now())
    },
  })
  // the user centre's order counts come from the order book
  const profiles = profilesWith(book.counts)
  const desk: PayDesk = { db, now, book, signer: new PaySigner(options.payKey ?? DEFAULT_PAY_KEY) }
  const afterSales = createAfterSales({ db, now, book })
  const auth: AuthOptions = {
    ...shop,
    clientCredential: options.clientCredential ?? DEFAULT_CLIENT_CREDENTIAL,
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
    onSmsCode: options.onSmsCode,
    profiles,
    hashPassword: options.hashPassword ?? hashPassword,
    onClosing: async (tx, shopperId, time) => {
      await book.closeUnpaid(tx, time, shopperId)
    },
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

  app.decorateRequest('user', null)
  // one check at the edge for every text any route takes, before a route reads it
  app.addHook('preHandler', async (request) => {
    if (!allReadable([request.params, request.query, request.body])) refuse(UNREADABLE_TEXT)
  })
  app.addHook('onRequest', authenticate(db, now))
  app.addHook('onSend', compressAnswer)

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
      await api.register(authRoutes, auth)
      await api.register(contentRoutes)
      await api.register(catalogueRoutes, { ...shop, copy })
      await api.register(searchRoutes, { ...shop, photoSearchPerMinute })
      await api.register(regionRoutes)
      await api.register(shareRoutes, shop)
      await api.register(promotionRoutes, { promotions, urls: shop.urls })
      // the shopper's own records: a valid sign-in, or 401
      await api.register(async (own) => {
        own.addHook('preHandler', requireUser)
        await own.register(credentialRoutes, auth)
        await own.register(shopperRoutes, { ...shop, profiles, uploadDir })
        await own.register(uploadRoutes, { ...shop, uploadDir, uploadsPerHour: options.uploadsPerHour ?? DEFAULT_UPLOADS_PER_HOUR })
        await own.register(cartRoutes, shop)
        await own.register(favouriteRoutes, shop)
        await own.register(addressRoutes, shop)
        await own.register(couponRoutes, { coupons, urls: shop.urls })
        await own.register(orderRoutes, { ...shop, book })
        await own.register(paymentRoutes, desk)
        await own.register(afterSalesRoutes, { ...shop, afterSales })
        await own.register(invoiceRoutes, shop)
      })
    },
    { prefix: prefixOf(options.apiPrefix ?? '/api/') },
  )
  // drawn pictures and stored uploads, outside the API prefix
  await app.register(async (files) => {
    files.addHook('onSend', picturesOnly)
    await files.register(pictureRoutes, { db, copy })
    await files.register(uploadFileRoutes, { uploadDir })
  })
  // issued invoices, on a route of their own: the pictures' policy would keep a browser from showing a PDF
  await app.register(invoiceFileRoutes, { db })
  if (options.sandbox ?? true) {
    const guard = { remote: options.sandboxRemote ?? false, allowedHosts: shop.urls.allowedHosts, openRoutes: ['/__sandbox/chat'] }
    await app.register(sandboxScope, { db, now, copy, desk, afterSales, guard, giftKey, prefix: '/__sandbox' })
  }

  // uploads no record points to go after a while: swept once the server is ready, then hourly
  let sweeper: { stop(): Promise<void> } | null = null
  app.addHook('onReady', async () => {
    const sweep = () => sweepUploads({ db, dir: uploadDir, now: now(), keepMs: KEEP_UNREFERENCED_MS, inUse: picturesInUse })
    sweeper = startSweeper(sweep, SWEEP_EVERY_MS, (error) => app.log.error(error))
  })
  app.addHook('onClose', async () => sweeper?.stop())

  if (options.staticDir) {
    const policy = pagePolicy({ frameOrigins: [], connectOrigins: [], ...options.pageSecurity })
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
