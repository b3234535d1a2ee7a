/**
 * Promotions: the flash sale's slots and items. Below the order book and the cart: they ask
 * for a flash line's price (`flashLine`), take its units with an order (`holdFlash`) and
 * are handed `releaseFlash` to run when orders close. Group offers belong here too.
 */
import { moduleFace } from '../face.ts'
import type { Favourites } from '../favourites/index.ts'
import { flashPricing } from './pricing.ts'
import promotionRoutes from './routes.ts'
import { promotionsSeeded, seedPromotions } from './seed.ts'
import { createPromotions, releaseFlash, type Promotions } from './store.ts'

export { default as promotionRoutes, type PromotionRouteOptions } from './routes.ts'
export { createPromotions, flashLine, flashPrices, holdFlash, NO_ITEM, releaseFlash, type FlashAsk, type FlashLine, type Promotions } from './store.ts'
export { flashItemOf } from './pricing.ts'
export { CHEAPEST, promotionsSeeded, seedPromotions, slotStarts } from './seed.ts'

export const promotionsModule = moduleFace<{ favourites: Favourites }, { promotions: Promotions }>({
  name: 'promotions',
  tables: ['flash_slots', 'flash_items', 'flash_skus', 'flash_holds'],
  needs: ['favourites'],
  async open({ db, now, events, pricing, favourites }) {
    // seeded on the day a fresh shop starts; processes starting at once on one database seed it once
    if (!(await promotionsSeeded(db))) {
      await db.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock(727005)')
        if (!(await promotionsSeeded(tx))) await seedPromotions(tx, now())
      })
    }
    // a closed order's flash units go back on sale
    events.orderClosed.listen((tx, orderIds) => releaseFlash(tx, orderIds, now()))
    // a flash item bought at once is priced, and its units held, by the sale
    pricing.push(flashPricing)
    return { promotions: createPromotions({ db, now, favourites }) }
  },
  routes: { open: promotionRoutes },
})
