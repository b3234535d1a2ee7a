// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { importTarget, isTestSupport, layerOf } from '../../eslint.config.js'

/**
 * Two levels up from src/app is the repository root. resolve also drops the trailing slash, which
 * the slice by repo.length + 1 in layerGraph relies on.
 */
const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const fixtures = join(repo, 'tests/lint-fixtures/src')

describe('the layer rule', () => {
  it('fails an upward import and a page importing another screen, written with the alias, a relative path or a lazy import, and passes the rest', async () => {
    // ignore: false is needed because the normal configuration skips the fixtures, as the next
    // test shows.
    const eslint = new ESLint({ cwd: repo, ignore: false })
    const results = await eslint.lintFiles([fixtures])
    // Keyed by path below the fixtures, keeping only layers/ rules and cutting each message before
    // its explanation. Files without findings stay in with an empty list, so the comparison also
    // fixes which files were linted.
    const found = Object.fromEntries(
      results.map((r) => [
        r.filePath.slice(fixtures.length + 1),
        r.messages.filter((m) => m.ruleId?.startsWith('layers/')).map((m) => `${m.line}: ${m.message.split(/ \(|: a page/)[0]}`),
      ]),
    )
    expect(found).toEqual({
      'common/signsOut.ts': ['3: src/common may not import src/store', '4: src/common may not import src/api'],
      'pages/Screen.vue': ['3: src/pages may not import src/app', '6: src/pages may not import src/app'],
      'pages/shop/detail.ts': ['3: ./index is another screen\'s'],
      'pages/shop/detail.vue': [],
      'pages/shop/index.ts': [],
      'pages/shop/index.vue': ['7: ./detail is another screen\'s', '8: @/pages/other/index is another screen\'s', '10: ./detail.vue is another screen\'s'],
      'pages/shop/parts/Row.vue': [],
      'pages/shop/query.ts': [],
      'pages/shop/sub/index.vue': ['3: ../query is another screen\'s'],
      'platform/fakes.ts': ['3: src/platform may not import src/app'],
      'store/index.ts': [],
      'test/fakes.ts': [],
    })
  })

  it('leaves the fixtures out of the normal lint run', async () => {
    const eslint = new ESLint({ cwd: repo })
    expect(await eslint.isPathIgnored(join(fixtures, 'common/signsOut.ts'))).toBe(true)
    // Guards against an ignore pattern so wide that it would skip the real sources too.
    expect(await eslint.isPathIgnored(join(repo, 'src/common/http.ts'))).toBe(false)
  })
})

// ---------------------------------------------------------------- the real tree

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [full] : []
  })
}

/**
 * Three forms, one capture group each: import or export with from, lazy import(), and a bare
 * side-effect import. The first can span lines, and it also catches type-only imports. The g flag
 * is required by matchAll.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm

/** Which layer imports which, over the shipped code of src/ (tests and test doubles left out). */
function layerGraph(): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>()
  for (const file of sources(join(repo, 'src'))) {
    if (isTestSupport(file)) continue
    const from = layerOf(file)
    if (!from) continue
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = importTarget(file, match[1] ?? match[2] ?? match[3])
      const to = target && layerOf(target)
      // Targets without a layer are skipped, and so are imports within one layer, which would
      // otherwise count as a cycle of one.
      if (!to || to === from) continue
      if (!graph.has(from)) graph.set(from, new Map())
      // Keep one file per edge, to name it when the edge closes a cycle.
      if (!graph.get(from)!.has(to)) graph.get(from)!.set(to, file.slice(repo.length + 1))
    }
  }
  return graph
}

/** A cycle of layers as "a → b → a" with the file behind each step, or null. */
function findCycle(graph: Map<string, Map<string, string>>): string | null {
  // No entry means not visited, open means on the current path, done means fully explored without
  // a cycle, so a done layer is not entered again.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (layer: string): string | null => {
    state.set(layer, 'open')
    path.push(layer)
    for (const [next, file] of graph.get(layer) ?? []) {
      if (state.get(next) === 'open') {
        // Drops the lead-in before the repeated layer: with path a, b, c and an edge from c to b,
        // the result is b → c → b.
        const loop = [...path.slice(path.indexOf(next)), next]
        return `${loop.join(' → ')} (last step: ${file})`
      }
      if (!state.has(next)) {
        const found = visit(next)
        if (found) return found
      }
    }
    path.pop()
    state.set(layer, 'done')
    return null
  }
  // One start may not reach every layer, so each unvisited one gets its own search.
  for (const layer of graph.keys()) {
    if (!state.has(layer)) {
      const found = visit(layer)
      if (found) return found
    }
  }
  return null
}

describe('the import graph of src/', () => {
  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['store', new Map([['api', 'src/store/index.ts']])],
      ['api', new Map([['common', 'src/api/user.ts']])],
      ['common', new Map([['store', 'src/common/http.ts']])],
    ])
    expect(findCycle(graph)).toBe('store → api → common → store (last step: src/common/http.ts)')
  })

  it('has no cycle between layers', () => {
    const graph = layerGraph()
    // An empty graph has no cycles either; requiring a known edge proves that imports were really
    // found.
    expect(graph.get('store')?.has('api')).toBe(true)
    expect(findCycle(graph)).toBeNull()
  })
})
