// A throw-away PostgreSQL cluster for the benches, as .ci/server-tests-on-postgres makes one for
// the tests: Debian's PostgreSQL binaries on a temporary folder, listening on loopback only (a
// free port), run as the package's postgres user when this process is root (PostgreSQL refuses
// root). Stopped by the postmaster's own PID, read from the folder it started in.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The newest installed PostgreSQL's bin folder, or null. */
export function postgresBin() {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return null
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number.parseFloat(a) - Number.parseFloat(b))
  return versions.length ? join(base, versions.at(-1), 'bin') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function uidOf(user) {
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith(`${user}:`))
  if (!line) return null
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

const isRunning = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/**
 * Starts a cluster for a bench: answers { url, version, pid, stop() }, or { missing } saying
 * why there is none. `settings` are server settings (-c name=value) beside the bench's own:
 * no fsync and the least WAL (the data is thrown away), room for several processes' pools.
 */
export async function startCluster(settings = {}) {
  const bin = postgresBin()
  if (!bin) return { missing: "Debian's PostgreSQL is not installed (apt-get install postgresql): PostgreSQL is not measured." }
  const root = process.getuid?.() === 0
  const owner = root ? uidOf('postgres') : null
  if (root && !owner) return { missing: 'running as root and there is no postgres user to run PostgreSQL as: PostgreSQL is not measured.' }
  const asDb = (command, args, options = {}) =>
    spawnSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, { encoding: 'utf8', ...options })

  const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-pg-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = join(dir, 'data')
  const cleanUp = () => rmSync(dir, { recursive: true, force: true })
  // trust is safe here: loopback only, for this run, holding generated data
  const init = asDb(join(bin, 'initdb'), ['-D', data, '-U', 'orvella', '-A', 'trust', '-E', 'UTF8', '--no-sync'])
  if (init.status !== 0) {
    cleanUp()
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  }
  const port = await freePort()
  const all = {
    listen_addresses: '127.0.0.1',
    port,
    unix_socket_directories: dir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    // no replicas: a new table's or index's build writes no WAL
    wal_level: 'minimal',
    max_wal_senders: 0,
    wal_buffers: '64MB',
    max_connections: 300,
    max_wal_size: '8GB',
    checkpoint_timeout: '30min',
    ...settings,
  }
  const options = Object.entries(all).map(([k, v]) => `-c ${k}=${v}`).join(' ')
  const start = asDb(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start'])
  if (start.status !== 0) {
    const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : start.stderr
    cleanUp()
    throw new Error(`PostgreSQL did not start: ${log}`)
  }
  // the postmaster's PID is the first line of its pid file
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  const version = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout.trim()
  const create = asDb(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'orvella', 'orvella_bench'])
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    // a fast shutdown of the one postmaster this started: its backends end with it
    if (isRunning(pid)) {
      process.kill(pid, 'SIGINT')
      for (let i = 0; i < 600 && isRunning(pid); i++) await new Promise((r) => setTimeout(r, 100))
      if (isRunning(pid)) process.kill(pid, 'SIGQUIT')
    }
    cleanUp()
  }
  if (create.status !== 0) {
    await stop()
    throw new Error(`createdb failed: ${create.stderr}`)
  }
  // never left running: also on an interrupted bench
  process.once('exit', () => {
    if (!stopped && isRunning(pid)) process.kill(pid, 'SIGQUIT')
  })
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stop().finally(() => process.exit(130)))
  return { url: `postgres://orvella@127.0.0.1:${port}/orvella_bench`, version, pid, dir, stop }
}
