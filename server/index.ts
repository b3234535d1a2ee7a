import { buildServer, DEFAULT_CLIENT_CREDENTIAL } from './app.ts'

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
const sandbox = !/^(0|false|off|no)$/i.test(env.SANDBOX ?? 'on')
const clientCredential = env.ORVELLA_CLIENT_CREDENTIAL || DEFAULT_CLIENT_CREDENTIAL

if (!sandbox && clientCredential === DEFAULT_CLIENT_CREDENTIAL) {
  console.warn('ORVELLA_CLIENT_CREDENTIAL is the built-in default; set your own outside the sandbox.')
}

const app = await buildServer({
  sandbox,
  staticDir: env.STATIC_DIR || undefined,
  uploadDir: env.UPLOAD_DIR || undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  clientCredential,
  logger: env.LOG === '1',
  // the sandbox has no SMS gateway: codes go to this console instead
  onSmsCode: sandbox
    ? (mobile, code) => console.log(`[SMS] ${mobile} 验证码 ${code}（5分钟内有效）`)
    : () => console.warn('No SMS gateway is configured; the code was not delivered.'),
})

await app.listen({ port, host })
// With PORT=0 the system picks the port: print the one in use.
const address = app.server.address()
const listening = typeof address === 'object' && address ? address.port : port
console.log(`Orvella商城 ${sandbox ? 'sandbox' : 'server'}: http://${host}:${listening}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A client that holds its connection open must not keep the server alive.
    setTimeout(() => process.exit(0), 2000).unref()
    app.close().finally(() => process.exit(0))
  })
}
