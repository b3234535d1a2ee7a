import { buildServer, DEFAULT_CLIENT_CREDENTIAL } from './app.ts'
import { DEFAULT_POOL_SIZE } from './db/index.ts'
import { DEFAULT_SMS_LIMITS } from './modules/auth/index.ts'
import { DEFAULT_UPLOADS_PER_HOUR } from './modules/uploads/index.ts'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const sandbox = !/^(0|false|off|no)$/i.test(env.SANDBOX ?? 'on')
const clientCredential = env.ORVELLA_CLIENT_CREDENTIAL || DEFAULT_CLIENT_CREDENTIAL
// a real PostgreSQL when DATABASE_URL is set, else the embedded one in the data folder
const dailyLimit = (value: string | undefined, fallback: number) => (value && /^\d{1,6}$/.test(value) ? Number(value) : fallback)
// DATABASE_POOL_SIZE: connections to the real PostgreSQL one process holds (default 10);
// DATABASE_SCHEMA: the schema the shop's tables live in (default the connection's own)
const database = env.DATABASE_URL
  ? { url: env.DATABASE_URL, schema: env.DATABASE_SCHEMA || undefined, poolSize: dailyLimit(env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE) || DEFAULT_POOL_SIZE }
  : { dataDir: env.DATA_DIR || '.data' }
const list = (value: string | undefined) => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean)
const allowedHosts = list(env.ALLOWED_HOSTS)

if (!sandbox && clientCredential === DEFAULT_CLIENT_CREDENTIAL) {
  console.warn('ORVELLA_CLIENT_CREDENTIAL is the built-in default; set your own outside the sandbox.')
}
if (!sandbox && !env.ORVELLA_PAY_KEY) {
  console.warn('ORVELLA_PAY_KEY is not set: payments are signed with the sandbox key; set your own outside the sandbox.')
}

const app = await buildServer({
  sandbox,
  staticDir: env.STATIC_DIR || undefined,
  // kept beside the database, so avatars outlive a restart as the accounts do
  uploadDir: env.UPLOAD_DIR || '.uploads',
  publicUrl: env.PUBLIC_URL || undefined,
  clientCredential,
  payKey: env.ORVELLA_PAY_KEY || undefined,
  giftKey: env.ORVELLA_GIFT_KEY || undefined,
  logger: env.LOG === '1',
  // names besides the loopback ones that picture addresses may carry, when PUBLIC_URL is not set
  allowedHosts,
  sandboxRemote: /^(1|true|on|yes)$/i.test(env.SANDBOX_REMOTE ?? ''),
  photoSearchPerMinute: dailyLimit(env.PHOTO_SEARCH_PER_MINUTE, 20),
  uploadsPerHour: dailyLimit(env.UPLOADS_PER_HOUR, DEFAULT_UPLOADS_PER_HOUR),
  // the chat page's origin (framed) and an API elsewhere (called), for the app page's policy
  pageSecurity: { frameOrigins: list(env.CHAT_ORIGIN), connectOrigins: list(env.API_ORIGIN) },
  database,
  smsLimits: {
    perNumber: dailyLimit(env.SMS_DAILY_PER_NUMBER, DEFAULT_SMS_LIMITS.perNumber),
    perClient: dailyLimit(env.SMS_DAILY_PER_CLIENT, DEFAULT_SMS_LIMITS.perClient),
  },
  // the sandbox has no SMS gateway: codes go to this console instead (outside it, none is sent)
  onSmsCode: sandbox
    ? (mobile, code) => console.log(`[SMS] ${mobile} 验证码 ${code}（5分钟内有效）`)
    : () => (console.warn('No SMS gateway is configured; the code was not delivered.'), false),
})

await app.listen({ port, host })
// With PORT=0 the system picks the port: print the one in use.
const address = app.server.address()
const listening = typeof address === 'object' && address ? address.port : port
console.log(`Orvella商城 ${sandbox ? 'sandbox' : 'server'}: http://${host}:${listening}/`)
if (!/^(127\.|localhost$|::1$)/.test(host) && !env.PUBLIC_URL && allowedHosts.length === 0) {
  console.warn('Reachable from other machines: set PUBLIC_URL or ALLOWED_HOSTS so picture addresses carry a name they can reach.')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A client that holds its connection open must not keep the server alive.
    setTimeout(() => process.exit(0), 2000).unref()
    app.close().finally(() => process.exit(0))
  })
}
