/** The national region tree (province, city, district) and the check of a chosen path through it. */
export { default as regionRoutes } from './routes.ts'
export { regionPath, type RegionPath } from './tree.ts'
