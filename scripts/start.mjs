// npm start: installs what is missing, builds the app and serves it with the sandbox mall server.
import { bin, ensureDependencies, run, startServer } from './lib.mjs'

ensureDependencies()
run(bin('vite'), ['build', '--logLevel', 'warn'])
const { child, url } = await startServer({ port: Number(process.env.PORT ?? 8080), keep: true })
console.log(`\nOrvella商城 is open at ${url}  (Ctrl+C stops it)`)
console.log(
  process.env.DATABASE_URL
    ? 'The shop is kept in the PostgreSQL database of DATABASE_URL.'
    : `The shop is kept in ${process.env.DATA_DIR || '.data/'} (delete it for a fresh shop).`,
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
