/** The shoppers' accounts, their profile and their feedback. */
import { moduleFace } from '../face.ts'
import { openProfiles, type ProfileReader } from './profile.ts'
import shopperRoutes from './routes.ts'
import { picturesInUse } from './store.ts'

export { default as shopperRoutes, type ShopperOptions } from './routes.ts'
export { openProfiles, profilesWith, type OrderCounts, type ProfileReader, type Profiles, type WalletFigures } from './profile.ts'
export {
  changePhone,
  createShopper,
  findShopperByPhone,
  lockShopper,
  picturesInUse,
  removeShopper,
  setPasswordHash,
  shopperColumns,
  type Shopper,
} from './store.ts'

export const shoppersModule = moduleFace<object, { profiles: ProfileReader['profiles']; profileReader: ProfileReader }>({
  name: 'shoppers',
  tables: ['shoppers', 'feedback'],
  needs: [],
  open({ events }) {
    events.picturesInUse.answer(picturesInUse)
    const profileReader = openProfiles()
    return { profiles: profileReader.profiles, profileReader }
  },
  routes: { own: (app, shop) => shopperRoutes(app, { ...shop, uploadDir: shop.settings.uploadDir }) },
})
