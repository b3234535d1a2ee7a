/** Finding products: by the words of a query, or by the colour of a photo. */
import { moduleFace } from '../face.ts'
import searchRoutes from './routes.ts'

export { default as searchRoutes, PHOTO_MATCHES, type SearchOptions } from './routes.ts'
export { nearestByColour, searchPage } from './find.ts'

export const searchModule = moduleFace({
  name: 'search',
  tables: [],
  needs: [],
  routes: { open: (app, shop) => searchRoutes(app, { ...shop, photoSearchPerMinute: shop.settings.photoSearchPerMinute }) },
})
