/*
 * Checks which modules the namer from `productPieces` puts in the shared chunk, using hand-written
 * import tables instead of a real bundle. `graph` turns a table into the one lookup the namer
 * calls, and `shop` is the fixture that the table of cases runs against. The last test swaps in a
 * second graph to show that the answer follows the graph passed in.
 */
import { describe, expect, it } from 'vitest'
import { PRODUCT_PIECES, productPieces, type ModuleGraph } from './chunks'

/** A graph from a table of module → what it imports statically. */
function graph(table: Record<string, string[]>): ModuleGraph {
  // A module without a row answers null, which the walk takes as importing nothing, so leaves such
  // as `answer.ts` need no row.
  return { getModuleInfo: (id) => (id in table ? { importedIds: table[id] } : null) }
}

const ENTRY = '/app/src/main.ts'
const PRODUCT = '/app/src/pages/goods/index.vue'
/**
 * `AppIcon.vue` hangs under both roots, so it is subtracted; the cart's row is reachable from
 * neither, so `BottomBar.vue` is never collected.
 */
const shop = graph({
  [ENTRY]: ['/app/node_modules/vue/index.js', '/app/src/components/AppIcon.vue'],
  [PRODUCT]: ['/app/node_modules/vue/index.js', '/app/src/components/AppIcon.vue', '/app/src/pages/goods/index.ts', '/app/src/components/RecordFrame.vue'],
  '/app/src/pages/goods/index.ts': ['/app/src/composables/useRecord.ts', '/app/node_modules/vant/es/utils/with-install.mjs'],
  '/app/src/components/RecordFrame.vue': ['/app/src/components/RecordFrame.vue?vue&type=style&index=0&lang.css'],
  '/app/src/composables/useRecord.ts': ['/app/src/common/answer.ts'],
  '/app/src/pages/cart/index.vue': ['/app/src/components/form/BottomBar.vue'],
})

describe('the product\'s pieces chunk', () => {
  it.each([
    ['a shared component the product draws', '/app/src/components/RecordFrame.vue', PRODUCT_PIECES],
    ['its style block', '/app/src/components/RecordFrame.vue?vue&type=style&index=0&lang.css', PRODUCT_PIECES],
    ['a composable it reaches through its own files', '/app/src/composables/useRecord.ts', PRODUCT_PIECES],
    ['what that composable imports', '/app/src/common/answer.ts', PRODUCT_PIECES],
    ['what the entry loads anyway', '/app/src/components/AppIcon.vue', null],
    ['the screen\'s own files', '/app/src/pages/goods/index.ts', null],
    ['the screen itself', PRODUCT, null],
    ['a library', '/app/node_modules/vant/es/utils/with-install.mjs', null],
    ['a shared piece the product does not use', '/app/src/components/form/BottomBar.vue', null],
  ])('%s: %s', (_, id, chunk) => {
    expect(productPieces(ENTRY, PRODUCT)(id, shop)).toBe(chunk)
  })

  it('reads each build\'s graph afresh', () => {
    const name = productPieces(ENTRY, PRODUCT)
    expect(name('/app/src/components/RecordFrame.vue', shop)).toBe(PRODUCT_PIECES)
    // The entry now imports the frame too; a set kept from `shop` would still answer
    // `PRODUCT_PIECES`.
    const later = graph({ [ENTRY]: ['/app/src/components/RecordFrame.vue'], [PRODUCT]: ['/app/src/components/RecordFrame.vue'] })
    expect(name('/app/src/components/RecordFrame.vue', later)).toBeNull()
  })
})
