/** The shoppers' accounts, their profile and their feedback. */
import { moduleFace } from '../face.ts'
import type { Uploads } from '../uploads/index.ts'
import { openProfiles, type ProfileReader } from './profile.ts'
import shopperRoutes from './routes.ts'
import { createShoppers, type Shoppers } from './store.ts'

export { default as shopperRoutes, type ShopperOptions } from './routes.ts'
export { openProfiles, profilesWith, type OrderCounts, type ProfileReader, type Profiles, type WalletFigures } from './profile.ts'
export { createShoppers, shopperColumns, type Shopper, type Shoppers } from './store.ts'

/**
 * The first type argument describes what the module needs from others and matches the needs list;
 * the second describes what open must return.
 */
export const shoppersModule = moduleFace<{ uploads: Uploads }, { shoppers: Shoppers; profiles: ProfileReader['profiles']; profileReader: ProfileReader }>({
  name: 'shoppers',
  tables: ['shoppers', 'feedback'],
  needs: ['uploads'],
  // Builds the store on the given database and registers its picturesInUse as an answer to the
  // event of that name. The returned profiles is the reader's own object, so both entries share
  // one state.
  open({ db, events }) {
    const shoppers = createShoppers({ db })
    events.picturesInUse.answer(shoppers.picturesInUse)
    const profileReader = openProfiles()
    return { shoppers, profiles: profileReader.profiles, profileReader }
  },
  routes: { own: shopperRoutes },
})
