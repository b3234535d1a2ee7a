// Small helpers shared by the start, test and bench scripts (plain Node, no dependencies,
// so they run on a fresh clone before anything is installed).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  const stamp = join(root, 'node_modules', '.package-lock.json')
  if (existsSync(stamp) && (!existsSync(lock) || statSync(stamp).mtimeMs >= statSync(lock).mtimeMs)) return
  console.log('Installing packages (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

/** Runs a command in the project folder, inheriting the terminal; exits on failure. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (${result.status ?? result.signal})`)
    process.exit(result.status || 1)
  }
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return ''
}

/**
 * Starts the sandbox server with the built app; resolves with its child process and address.
 * The shop lives in the data folder (DATA_DIR, default .data/) only when `keep` is set (npm
 * start); otherwise, unless DATA_DIR or DATABASE_URL say where, in a folder of its own that
 * goes with the script, so a measurement neither changes nor waits for the shop in use.
 */
export function startServer({ port = 0, env = {}, keep = false } = {}) {
  const settings = { ...process.env, STATIC_DIR: join(root, 'dist'), PORT: String(port), ...env }
  if (!keep && !settings.DATA_DIR && !settings.DATABASE_URL) {
    const own = mkdtempSync(join(tmpdir(), 'orvella-data-'))
    settings.DATA_DIR = own
    settings.UPLOAD_DIR ??= join(own, 'uploads')
    process.on('exit', () => rmSync(own, { recursive: true, force: true }))
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: root,
      env: settings,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // The server goes when this script goes, however it ends.
    process.on('exit', () => child.kill('SIGTERM'))
    let seen = ''
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString()
      process.stdout.write(text)
      seen += text
      const match = /(http:\/\/[\d.:a-z]+\/)/i.exec(seen)
      if (match) {
        seen = ''
        resolve({ child, url: match[1] })
      }
    })
    child.on('exit', (code) => reject(new Error(`the sandbox server stopped (${code})`)))
  })
}
