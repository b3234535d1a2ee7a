/** The shoppers' address books. */
import { moduleFace } from '../face.ts'
import type { Shoppers } from '../shoppers/index.ts'
import addressRoutes from './routes.ts'
import { createAddresses, type AddressBook } from './store.ts'

export { default as addressRoutes } from './routes.ts'
export { createAddresses, MAX_ADDRESSES, type AddressBook, type AddressRow } from './store.ts'

export const addressesModule = moduleFace<{ shoppers: Shoppers }, { addresses: AddressBook }>({
  name: 'addresses',
  tables: ['addresses'],
  needs: ['shoppers'],
  // Takes the open database and the shoppers module's face, since every change to a book first
  // locks its shopper through `shoppers`. The result is what `addressRoutes` receives as
  // `addresses`.
  open: ({ db, shoppers }) => ({ addresses: createAddresses({ db, shoppers }) }),
  routes: { own: addressRoutes },
})
