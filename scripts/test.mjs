// npm test: every gate. The checks that need nothing of each other run side by side — type
// check, lint, the unit and component tests, and the SIGKILL durability test (a real server
// killed mid-write, a stage of its own) — each printed as one block when it ends; then the
// production build and the end-to-end journeys in Chromium, which need the build.
import { spawn, spawnSync } from 'node:child_process'
import { ensureBrowser } from './browser.mjs'
import { bin, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
const chromium = ensureBrowser()
// Output is collected, not a terminal: keep the colours where the reader has them.
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}

const SIDE_BY_SIDE = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['unit and component tests', bin('vitest'), ['run', '--project', 'client', '--project', 'server']],
  ['durability (SIGKILL)', bin('vitest'), ['run', '--project', 'durability']],
]
const IN_TURN = [
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['end-to-end journeys', bin('playwright'), ['test']],
]

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`
/** Every stage's outcome, for the summary. */
const done = []

/** Runs a stage with its output collected; resolves once it has ended, whichever way. */
function collect([name, command, args]) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...colour }, stdio: ['ignore', 'pipe', 'pipe'] })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    let ended = false
    const end = (ok, why) => {
      if (ended) return
      ended = true
      const outcome = { name, ok, time: seconds(started), why }
      console.log(`\n${ok ? '✓' : '✗'} ${name} (${outcome.time}${ok ? '' : `, ${why}`})\n${'─'.repeat(60)}`)
      process.stdout.write(Buffer.concat(output))
      done.push(outcome)
      resolve(outcome)
    }
    child.on('error', (e) => end(false, e.message))
    child.on('close', (code, signal) => end(code === 0, signal ? `stopped by ${signal}` : `exit code ${code}`))
  })
}

const started = Date.now()

/** The stages' outcomes; on a failure, which failed and that the rest was not run. */
function summary() {
  console.log(`\n${'═'.repeat(60)}`)
  for (const s of done) console.log(`${s.ok ? '✓' : '✗'} ${s.name.padEnd(28)} ${s.time.padStart(9)}${s.ok ? '' : `  ${s.why}`}`)
  const failed = done.filter((s) => !s.ok).map((s) => s.name)
  if (!failed.length) return console.log(`\n✓ all checks passed in ${seconds(started)}`)
  const skipped = [...SIDE_BY_SIDE, ...IN_TURN].map(([name]) => name).filter((name) => !done.some((s) => s.name === name))
  console.error(`\n✗ failed: ${failed.join(', ')}${skipped.length ? ` (not run: ${skipped.join(', ')})` : ''}`)
  process.exit(1)
}

console.log(`▶ side by side: ${SIDE_BY_SIDE.map(([name]) => name).join(', ')}`)
await Promise.all(SIDE_BY_SIDE.map(collect))
for (const [name, command, args] of IN_TURN) {
  if (done.some((s) => !s.ok)) break
  console.log(`\n▶ ${name}`)
  const since = Date.now()
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
  done.push({ name, ok: result.status === 0, time: seconds(since), why: result.signal ? `stopped by ${result.signal}` : `exit code ${result.status}` })
}
summary()
