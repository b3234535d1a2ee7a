/** The shoppers' accounts, their profile and their feedback. */
export { default as shopperRoutes, type ShopperOptions } from './routes.ts'
export { profilesWith, type OrderCounts, type Profiles } from './profile.ts'
export {
  changePhone,
  creditBalance,
  createShopper,
  findShopperByPhone,
  lockShopper,
  removeShopper,
  setPasswordHash,
  shopperColumns,
  type Shopper,
} from './store.ts'
