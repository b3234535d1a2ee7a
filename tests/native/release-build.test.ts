// The bundles as built: the release one the phone shells carry has nothing of the
// sandbox in it and loads the phone's code on its own; the web one has none of the phone's code.
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_CLIENT_CREDENTIAL } from '../../src/common/config'

const root = join(import.meta.dirname, '..', '..')
/**
 * Created as soon as the file loads. Both builds go into it, and afterAll removes it whole.
 */
const out = mkdtempSync(join(tmpdir(), 'orvella-bundles-'))
/**
 * The .invalid domain is reserved and never resolves; the address serves only as text to look for
 * in the bundle.
 */
const API = 'https://api.example.invalid/'
const CREDENTIAL = 'cmVsZWFzZTp0ZXN0'

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

/** Every text file of a bundle, by its path inside the bundle. */
function texts(dir: string): Map<string, string> {
  // Cutting the folder and its separator leaves keys such as assets/a.js or .vite/manifest.json.
  // Files with other extensions are left out, so binary ones are not read as text.
  return new Map(files(dir).filter((f) => /\.(js|css|html|json)$/.test(f)).map((f) => [f.slice(dir.length + 1), readFileSync(f, 'utf8')]))
}

/**
 * Runs Vite as a child process and rejects if it fails. The three VITE_ variables are blanked
 * before env is applied, so values from the surrounding shell do not end up in a bundle.
 */
async function build(mode: 'native' | 'production', dir: string, env: Record<string, string> = {}) {
  // Vitest sets NODE_ENV to test, and the child build would inherit it.
  const { NODE_ENV: _testRunner, ...inherited } = process.env
  await promisify(execFile)(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...inherited, VITE_API_URL: '', VITE_CLIENT_CREDENTIAL: '', VITE_CHAT_URL: '', ...env },
  })
}

let release: Map<string, string>
let web: Map<string, string>
type Manifest = Record<string, { file: string; imports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean }>
let webManifest: Manifest
let releaseManifest: Manifest

beforeAll(async () => {
  // The builds run side by side, which works because each one empties and fills its own folder.
  await Promise.all([
    build('native', join(out, 'native'), { VITE_API_URL: API, VITE_CLIENT_CREDENTIAL: CREDENTIAL }),
    build('production', join(out, 'web')),
  ])
  release = texts(join(out, 'native'))
  web = texts(join(out, 'web'))
  webManifest = JSON.parse(web.get('.vite/manifest.json') ?? '{}')
  releaseManifest = JSON.parse(release.get('.vite/manifest.json') ?? '{}')
}, 120_000)

afterAll(() => rmSync(out, { recursive: true, force: true }))

/**
 * Returns the names of the files that contain the text, so a failed check shows where it was
 * found.
 */
const inAny = (bundle: Map<string, string>, needle: string) => [...bundle].filter(([, text]) => text.includes(needle)).map(([file]) => file)

describe('a release bundle', () => {
  it('carries the API address and the client credential it was built with', () => {
    expect(inAny(release, API)).not.toEqual([])
    expect(inAny(release, CREDENTIAL)).not.toEqual([])
  })

  it.each([
    ['the sandbox routes (payment page, chat page)', '/__sandbox'],
    ['the sandbox\'s client credential', SANDBOX_CLIENT_CREDENTIAL],
  ])('has none of %s, which the web bundle has', (_what, needle) => {
    // Finding the text in the web bundle first proves that it can be found at all; without that,
    // its absence from the release would mean little.
    expect(inAny(web, needle)).not.toEqual([])
    expect(inAny(release, needle)).toEqual([])
  })

  it('has no compressed copies beside its files', () => {
    // Lists the folder itself, because texts keeps only four extensions and would hide compressed
    // copies.
    expect(files(join(out, 'native')).filter((f) => /\.(gz|br)$/.test(f))).toEqual([])
  })
})

/** A chunk with what it imports statically: what loads before it can run. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  // Ends import cycles and skips chunks already visited: if a imports b and b imports a, the
  // result is a and b. Dynamic imports are not followed.
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

/** The entry with what it imports, and the home screen with what it imports (were it split off, it would load first too). */
function firstLoad(manifest: Manifest): Set<string> {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry) as string
  const home = 'src/pages/index/index.vue'
  // The home screen has a manifest key of its own only when it is split off; otherwise its code
  // already counts with the chunk that holds it.
  return new Set([...closure(manifest, entry), ...(manifest[home] ? closure(manifest, home) : [])])
}

/**
 * Matches src/platform/native/index.ts but not src/platform/native/shell.ts, which the lookahead
 * lets through.
 */
const PHONE_CODE = /capacitor|platform\/native\/(?!shell\.ts$)/i

describe('the release bundle', () => {
  it('loads the phone\'s services on their own, after the first load', () => {
    // The phone code must be a chunk of its own. Merged into another chunk, it would go by that
    // chunk's key and the next check would miss it.
    expect(releaseManifest['src/platform/native/index.ts']?.isDynamicEntry).toBe(true)
    expect([...firstLoad(releaseManifest)].filter((k) => PHONE_CODE.test(k))).toEqual([])
  })
})

describe('the web bundle', () => {
  it('has none of the phone\'s services: only the phone bundle is given to the shells', () => {
    expect(Object.keys(webManifest).filter((k) => PHONE_CODE.test(k))).toEqual([])
    // Manifest keys do not show code merged into other chunks, so the scripts' text is searched as
    // well; the second argument names the file in a failure.
    for (const [file, text] of web) if (file.endsWith('.js')) expect(text, file).not.toContain('registerPlugin')
    expect(firstLoad(webManifest).size).toBeGreaterThan(0)
  })
})
