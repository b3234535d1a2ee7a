import type { Database } from '../../db/index.ts'
import { loadTree, type CatalogueTree } from './store.ts'

/**
 * The small part of the catalogue kept in memory: the category tree, the classifies and the
 * banners (products are read from the tables, page by page). They change only when the shop
 * is seeded again; a reload changes the copy in place, so every holder sees the fresh shop.
 */
export interface CatalogueCopy {
  catalogue: CatalogueTree
}

/** The tree as the tables hold it. */
export async function openCatalogue(db: Database): Promise<CatalogueCopy> {
  return { catalogue: await loadTree(db) }
}

/** Takes in the tree as the tables hold it now (after a reset). */
export async function reloadCatalogue(copy: CatalogueCopy, db: Database): Promise<void> {
  copy.catalogue = await loadTree(db)
}
