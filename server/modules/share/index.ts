/** The share code: a QR picture of the app's link to a page. */
import { moduleFace } from '../face.ts'
import shareRoutes from './routes.ts'

export { default as shareRoutes } from './routes.ts'

export const shareModule = moduleFace({
  name: 'share',
  tables: [],
  needs: [],
  routes: { open: shareRoutes },
})
