import type { Database } from '../../db/index.ts'
import type { Catalogue, Product } from '../../db/seed/catalogue.ts'
import { catalogueOf } from './store.ts'

/**
 * The copy of the catalogue that lists, sorting, search and pictures read in memory;
 * stock is read from the tables where it is answered. A reload changes it in place, so
 * every holder sees the fresh shop.
 */
export interface CatalogueCopy {
  catalogue: Catalogue
  productsById: Map<number, Product>
}

const byId = (catalogue: Catalogue) => new Map(catalogue.products.map((p) => [p.id, p]))

/** The catalogue as the tables hold it. */
export async function openCatalogue(db: Database): Promise<CatalogueCopy> {
  const catalogue = await catalogueOf(db)
  return { catalogue, productsById: byId(catalogue) }
}

/** Takes in the catalogue as the tables hold it now (after a reset, or a sale that changed its figures). */
export async function reloadCatalogue(copy: CatalogueCopy, db: Database): Promise<void> {
  const catalogue = await catalogueOf(db, true)
  copy.catalogue = catalogue
  copy.productsById = byId(catalogue)
}
