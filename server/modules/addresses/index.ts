/** The shoppers' address books. */
import { moduleFace } from '../face.ts'
import addressRoutes from './routes.ts'
import { createAddresses, type AddressBook } from './store.ts'

export { default as addressRoutes } from './routes.ts'
export { createAddresses, MAX_ADDRESSES, type AddressBook, type AddressRow } from './store.ts'

export const addressesModule = moduleFace<object, { addresses: AddressBook }>({
  name: 'addresses',
  tables: ['addresses'],
  needs: [],
  open: ({ db }) => ({ addresses: createAddresses({ db }) }),
  routes: { own: addressRoutes },
})
