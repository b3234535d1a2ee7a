// npm test: every gate in order — type check, lint, unit and component tests, build, end-to-end journeys.
import { bin, ensureDependencies, findChromium, run } from './lib.mjs'

ensureDependencies()
const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  process.exit(1)
}
const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['unit and component tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['end-to-end journeys', bin('playwright'), ['test']],
]
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`)
  run(command, args, { CHROMIUM_PATH: chromium })
}
console.log('\n✓ all checks passed')
