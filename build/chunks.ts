/**
 * How the product screen's shared code is cut into files. Left alone, the bundler gives every
 * small component or composable that some screens share a chunk of its own: a product opened
 * from a shared link then asked for a dozen files of a few hundred bytes each, and on a
 * phone's network each further handful of files costs a round trip. The shared pieces the
 * product screen loads at once (the record frame, the screen bar, the bottom bar, the record
 * and favourite composables, the option reader, the rich text) travel as one chunk instead;
 * the other screens that use some of them load that chunk too, a few kilobytes, once.
 *
 * What the entry loads anyway stays in the entry (the app's own modules are held there by a
 * group of their own, or this chunk would pull them out), and what the product screen alone
 * uses stays in its own chunk.
 */
import type { Rolldown } from 'vite'

type CodeSplittingGroup = Rolldown.CodeSplittingGroup

/** The module graph as the bundler shows it while it cuts chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The name of the chunk of the pieces the product screen shares with other screens. */
export const PRODUCT_PIECES = 'pieces'

/** The shop's own shared source: not a library, not a screen's own files. */
const SHARED_SOURCE = /[\\/]src[\\/](?!pages[\\/])/

/** The modules some modules import statically, directly or not, themselves included. */
function staticClosure(ctx: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...from]
  while (stack.length) {
    const next = stack.pop() as string
    if (seen.has(next)) continue
    seen.add(next)
    stack.push(...(ctx.getModuleInfo(next)?.importedIds ?? []))
  }
  return seen
}

/**
 * Names a module's chunk, or null to leave it where the bundler puts it: the shared source the
 * product screen imports statically and the entry does not. `entry` and `product` are the two
 * modules' ids; the graph is read once per build.
 */
export function productPieces(entry: string, product: string): (id: string, ctx: ModuleGraph) => string | null {
  let graph: ModuleGraph | null = null
  let pieces = new Set<string>()
  return (id, ctx) => {
    if (graph !== ctx) {
      graph = ctx
      const initial = staticClosure(ctx, [entry])
      pieces = new Set([...staticClosure(ctx, [product])].filter((m) => SHARED_SOURCE.test(m) && !initial.has(m)))
    }
    return pieces.has(id) ? PRODUCT_PIECES : null
  }
}

/**
 * The bundler's groups: what the entry loads stays together (in the entry), then the product's
 * shared pieces, each captured with the modules it imports that no group holds yet. A piece
 * only the product screen uses (shared by fewer than two screens) is left in the screen's chunk.
 */
export function chunkGroups(entry: string, product: string): CodeSplittingGroup[] {
  return [
    { name: 'app', tags: ['$initial'], priority: 10 },
    { name: productPieces(entry, product), debugName: PRODUCT_PIECES, minShareCount: 2, priority: 5 },
  ]
}
