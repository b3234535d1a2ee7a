/** The national region tree (province, city, district) and the check of a chosen path through it. */
import { moduleFace } from '../face.ts'
import regionRoutes from './routes.ts'

export { default as regionRoutes } from './routes.ts'
export { regionPath, type RegionPath } from './tree.ts'

export const regionsModule = moduleFace({
  name: 'regions',
  tables: [],
  needs: [],
  routes: { open: (app) => regionRoutes(app) },
})
