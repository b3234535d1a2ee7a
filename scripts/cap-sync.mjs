// npm run cap:sync: the web app built for the phone shells (vite --mode native) and
// copied into android/ and ios/, whose plugin lists are brought up to date. The
// command-line tool of the shells runs on Node 22 (scripts/node22.mjs).
//
// A native bundle has no server to fall back to: the build refuses without
// VITE_API_URL (https) and VITE_CLIENT_CREDENTIAL. CI syncs with the placeholders of
// .ci/native-checks, which only prove that the projects are in step.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { bin, ensureDependencies, root, run } from './lib.mjs'
import { node22, node22Env, requireNode22 } from './node22.mjs'

const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

ensureDependencies()
requireNode22()

/** The folder the shells copy the bundle from, as capacitor.config.ts names it. */
function webDir() {
  const out = spawnSync(node22, [cap, 'config', '--json'], { cwd: root, env: node22Env(), encoding: 'utf8' })
  if (out.status !== 0) {
    console.error(out.stderr || out.stdout)
    process.exit(out.status || 1)
  }
  return JSON.parse(out.stdout).app.webDir
}

const dir = webDir()
run(bin('vite'), ['build', '--mode', 'native', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'])
run(node22, [cap, 'sync', ...process.argv.slice(2)], node22Env())
