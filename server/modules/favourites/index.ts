/** The shoppers' favourite products. */
import { moduleFace } from '../face.ts'
import favouriteRoutes from './routes.ts'

export { default as favouriteRoutes } from './routes.ts'
export { isFavourite } from './store.ts'

export const favouritesModule = moduleFace({
  name: 'favourites',
  tables: ['favourites'],
  needs: [],
  routes: { own: favouriteRoutes },
})
