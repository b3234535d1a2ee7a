/*
 * Guards the import order of the server's layers in two ways. First the lint rule runs over
 * fixture files that break it on purpose, which shows that it reports what it should. Then the
 * shipped sources under server/ are read as text, their imports are gathered into a graph, and
 * that graph is checked with the rule's own function and searched for cycles. The cycle search is
 * itself tried on a small made-up graph, so that finding none in the real one means something.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { importTarget, isServerTest, serverViolation } from '../eslint.config.js'

/**
 * The path ends without a slash, which the later slices by length + 1 count on when they cut it
 * from a file name.
 */
const repo = resolve(fileURLToPath(new URL('..', import.meta.url)))
const fixtures = join(repo, 'tests/lint-fixtures/server')

describe('the server layer rule', () => {
  it('fails upward imports, imports of a module above, and imports past a module\'s face; passes the rest', async () => {
    // The fixtures are ignored in the normal configuration, so without this option they would not
    // be linted.
    const eslint = new ESLint({ cwd: repo, ignore: false })
    const results = await eslint.lintFiles([fixtures])
    // Each linted file gets a key, even with no finding, so a new fixture must be added to the
    // expected object. A message is cut at its first " (" and then at its first colon.
    const found = Object.fromEntries(
      results.map((r) => [
        r.filePath.slice(fixtures.length + 1),
        r.messages.filter((m) => m.ruleId === 'server-layers/order').map((m) => `${m.line}: ${m.message.split(' (')[0].split(':')[0]}`),
      ]),
    )
    expect(found).toEqual({
      'kernel/clock.ts': ['3: server/kernel may not import server/db', '4: server/kernel may not import server/modules'],
      'modules/cart/store.ts': ['3: modules/cart may not import modules/orders, which stands above it', '4: store.ts is inside modules/catalogue'],
      'modules/raffles/index.ts': ['3: modules/raffles is not in the module order'],
      'modules/orders/book.ts': ['6: server/modules may not import server/sandbox'],
      'sandbox/merchant.ts': ['4: book.ts is inside modules/orders', '5: server/sandbox may not import server/app', '6: server/sandbox may not import server/testing'],
    })
  })

  it('leaves the fixtures out of the normal lint run', async () => {
    const eslint = new ESLint({ cwd: repo })
    expect(await eslint.isPathIgnored(join(fixtures, 'kernel/clock.ts'))).toBe(true)
    expect(await eslint.isPathIgnored(join(repo, 'server/kernel/time.ts'))).toBe(false)
  })
})

// ---------------------------------------------------------------- the real tree

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|mjs)$/.test(name) && !isServerTest(full) ? [full] : []
  })
}

/**
 * Group 1 is a static import or re-export with "from", group 2 a dynamic import, group 3 an import
 * for its side effect. The first form may span lines, as its middle excludes only quotes. matchAll
 * throws without the g flag.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm

/** Which file of server/ imports which (relative imports of shipped code), with the import as written. */
function importGraph(): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>()
  for (const file of sources(join(repo, 'server'))) {
    const edges = new Map<string, string>()
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const source = match[1] ?? match[2] ?? match[3]
      const target = importTarget(file, source)
      // Targets outside server/ are left out. A file imported twice keeps one edge, with the later
      // spelling.
      if (target && target.startsWith(join(repo, 'server'))) edges.set(target, source)
    }
    graph.set(file, edges)
  }
  return graph
}

/** A cycle of files as "a → b → a", or null. */
function findCycle(graph: Map<string, Map<string, string>>): string | null {
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string | null => {
    // This must come before the look at `done` and before the push: a file already on the path
    // closes a cycle. With the path a, b, c and b again, the slice starts at b, so a, which only
    // leads there, is not named.
    if (path.includes(file)) return [...path.slice(path.indexOf(file)), file].map((f) => f.slice(repo.length + 1)).join(' → ')
    if (done.has(file)) return null
    path.push(file)
    for (const next of graph.get(file)?.keys() ?? []) {
      const found = visit(next)
      if (found) return found
    }
    path.pop()
    // Marked only after its imports have been walked without a cycle, so a later visit can stop
    // here.
    done.add(file)
    return null
  }
  // Starts from each file in turn, as one start need not reach the others.
  for (const file of graph.keys()) {
    const found = visit(file)
    if (found) return found
  }
  return null
}

describe('the import graph of server/', () => {
  it('finds a cycle when there is one', () => {
    const at = (name: string) => join(repo, 'server', name)
    const graph = new Map([
      [at('a.ts'), new Map([[at('b.ts'), './b.ts']])],
      [at('b.ts'), new Map([[at('c.ts'), './c.ts']])],
      [at('c.ts'), new Map([[at('b.ts'), './b.ts']])],
    ])
    expect(findCycle(graph)).toBe('server/b.ts → server/c.ts → server/b.ts')
  })

  it('has no cycle, no upward import and no import past a module\'s face', () => {
    const graph = importGraph()
    // the walk reads the real tree: the app wires every module through its face
    expect(graph.get(join(repo, 'server/app.ts'))?.has(join(repo, 'server/modules/orders/index.ts'))).toBe(true)
    // A target that is not on disk means an import was misread or resolved wrongly, which would
    // make the checks below worthless.
    for (const targets of graph.values()) for (const target of targets.keys()) expect(existsSync(target), target).toBe(true)
    const wrong = [...graph].flatMap(([file, targets]) =>
      [...targets.values()].flatMap((source) => (serverViolation(file, source) ? [`${file.slice(repo.length + 1)} imports ${source}`] : [])),
    )
    expect(wrong).toEqual([])
    expect(findCycle(graph)).toBeNull()
  })
})
