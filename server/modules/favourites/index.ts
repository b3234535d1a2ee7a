/** The shoppers' favourite products. */
import { moduleFace } from '../face.ts'
import favouriteRoutes from './routes.ts'
import { createFavourites, type Favourites } from './store.ts'

export { default as favouriteRoutes } from './routes.ts'
export { createFavourites, type Favourites } from './store.ts'

export const favouritesModule = moduleFace<object, { favourites: Favourites }>({
  name: 'favourites',
  tables: ['favourites'],
  needs: [],
  // Only the database is taken here: the store holds no clock, so the toggle route passes it the
  // current time with the call.
  open: ({ db }) => ({ favourites: createFavourites({ db }) }),
  routes: { own: favouriteRoutes },
})
