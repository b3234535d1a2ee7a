/**
 * The catalogue: categories, classifies, banners and products, kept in the tables and read
 * through an in-memory copy; what the shop answers about a product and where its pictures are.
 */
export { default as catalogueRoutes, type CatalogueOptions } from './routes.ts'
export { openCatalogue, reloadCatalogue, type CatalogueCopy } from './copy.ts'
export { categoryPaths, ofType, PICTURE_VIEWS, productUnit, skuPictureUrl, skuUnit, swatchUrl, toSummary } from './views.ts'
