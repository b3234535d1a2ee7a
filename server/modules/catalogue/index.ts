/**
 * The catalogue: categories, classifies, banners and products, kept in the tables and read
 * from them page by page (the category tree, classifies and banners are kept in memory);
 * what the shop answers about a product and where its pictures are.
 */
import { moduleFace } from '../face.ts'
import { openCatalogue, type CatalogueCopy } from './copy.ts'
import catalogueRoutes from './routes.ts'
import { createStock, type Stock } from './stock.ts'

export { default as catalogueRoutes, type CatalogueOptions } from './routes.ts'
export { openCatalogue, reloadCatalogue, type CatalogueCopy } from './copy.ts'
export { type Sold } from './sales.ts'
export { productById, SUMMARY, type Page } from './store.ts'
export { createStock, type SkuForSale, type Stock, type StockLine } from './stock.ts'
export { ofType, PICTURE_VIEWS, productUnit, skuPictureUrl, skuUnit, swatchUrl, toSummary, type Summarised } from './views.ts'

export const catalogueModule = moduleFace<object, { copy: CatalogueCopy; stock: Stock }>({
  name: 'catalogue',
  tables: ['categories', 'classifies', 'banners', 'products', 'product_classifies', 'skus', 'product_listings'],
  needs: [],
  // the category tree, classifies and banners as the tables hold them (products are read page by page)
  open: async ({ db }) => ({ copy: await openCatalogue(db), stock: createStock() }),
  routes: { open: catalogueRoutes },
})
