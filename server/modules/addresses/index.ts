/** The shoppers' address books. */
import { moduleFace } from '../face.ts'
import addressRoutes from './routes.ts'

export { default as addressRoutes } from './routes.ts'
export { MAX_ADDRESSES, ownAddress, type AddressRow } from './store.ts'

export const addressesModule = moduleFace({
  name: 'addresses',
  tables: ['addresses'],
  needs: [],
  routes: { own: addressRoutes },
})
