/** The shoppers' address books. */
export { default as addressRoutes } from './routes.ts'
export { MAX_ADDRESSES, ownAddress, type AddressRow } from './store.ts'
