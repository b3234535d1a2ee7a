/** The shop's documents and help centre. */
import { moduleFace } from '../face.ts'
import contentRoutes from './routes.ts'

export { default as contentRoutes } from './routes.ts'

export const contentModule = moduleFace({
  name: 'content',
  tables: [],
  needs: [],
  routes: { open: (app) => contentRoutes(app) },
})
