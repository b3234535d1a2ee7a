// The Node 22 binary that the npm package "node" (a devDependency, 22.x) ships inside
// node_modules. The phone projects' command-line tool needs Node 22, and CI runs some
// steps once more on it; everything else keeps the machine's own Node.
//
//   node scripts/node22.mjs unshadow        (postinstall) keep `node` in npm scripts the machine's own
//   node scripts/node22.mjs <command> [...]  run a command with Node 22 first on PATH
import { existsSync, lstatSync, readlinkSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export const node22 = join(root, 'node_modules', 'node', 'bin', 'node')

/** The environment with Node 22 found first on PATH (`#!/usr/bin/env node` tools then run on it). */
export function node22Env(env = process.env) {
  return { ...env, PATH: `${dirname(node22)}${delimiter}${env.PATH ?? ''}` }
}

/** Node 22's version, or exits with a message that says how to get it. */
export function requireNode22() {
  const version = existsSync(node22) ? spawnSync(node22, ['--version'], { encoding: 'utf8' }).stdout?.trim() : ''
  if (!version?.startsWith('v22.')) {
    console.error(`No Node 22 at ${node22} (found ${version || 'nothing'}): run npm ci.`)
    process.exit(1)
  }
  return version
}

/**
 * npm links the package's binary as node_modules/.bin/node, which every npm script and
 * npx would then find before the machine's Node: the link goes, the binary stays.
 */
function unshadow() {
  const link = join(root, 'node_modules', '.bin', 'node')
  let stat
  try {
    stat = lstatSync(link)
  } catch {
    return
  }
  if (stat.isSymbolicLink() && resolve(dirname(link), readlinkSync(link)) === node22) rmSync(link)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2)
  if (command === 'unshadow') {
    unshadow()
  } else if (command) {
    console.log(`(on Node ${requireNode22()})`)
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: node22Env() })
    process.exit(result.status ?? 1)
  } else {
    console.error('usage: node scripts/node22.mjs unshadow | <command> [args...]')
    process.exit(2)
  }
}
