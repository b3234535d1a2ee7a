/**
 * Promotions: the flash sale's slots and items. Below the order book and the cart: they ask
 * for a flash line's price (`flashLine`), take its units with an order (`holdFlash`) and
 * are handed `releaseFlash` to run when orders close. Group buying's offers, groups and
 * seats live here too (`groups.ts`): a group that ends unfilled tells `groupBuying.expired`,
 * whose listeners above close its unpaid orders (the order book) and give its paid orders
 * their money back (the payments).
 */
import { moduleFace } from '../face.ts'
import type { Favourites } from '../favourites/index.ts'
import { flashPricing, groupPricing } from './pricing.ts'
import promotionRoutes from './routes.ts'
import groupRoutes from './groupRoutes.ts'
import { createGroupBuying, freeSeats, seatPaid, seatRefunded, shipAfterGroup, type GroupBuying } from './groups.ts'
import { groupsSeeded, seedGroups } from './groupSeed.ts'
import { promotionsSeeded, seedPromotions } from './seed.ts'
import { createPromotions, releaseFlash, type Promotions } from './store.ts'

export { default as promotionRoutes, type PromotionRouteOptions } from './routes.ts'
export { createPromotions, flashLine, flashPrices, holdFlash, NO_ITEM, releaseFlash, type FlashAsk, type FlashLine, type Promotions } from './store.ts'
export { flashItemOf, groupOrderOf } from './pricing.ts'
export { COMPLETE, EXPIRED, groupPrice, groupState, missing, OPEN, takeSeat, type EndedOrders, type GroupBuying, type SeatAsk } from './groups.ts'
export { CHEAPEST, promotionsSeeded, seedPromotions, slotStarts } from './seed.ts'
export { groupsSeeded, seedGroups } from './groupSeed.ts'

export const promotionsModule = moduleFace<{ favourites: Favourites }, { promotions: Promotions; groupBuying: GroupBuying }>({
  name: 'promotions',
  tables: ['flash_slots', 'flash_items', 'flash_skus', 'flash_holds', 'group_offers', 'group_offer_skus', 'buying_groups', 'buying_group_seats'],
  needs: ['favourites'],
  async open({ db, now, events, pricing, favourites }) {
    // seeded on the day a fresh shop starts; processes starting at once on one database seed it once
    if (!(await promotionsSeeded(db))) {
      await db.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock(727005)')
        if (!(await promotionsSeeded(tx))) await seedPromotions(tx, now())
      })
    }
    if (!(await groupsSeeded(db))) {
      await db.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock(727006)')
        if (!(await groupsSeeded(tx))) await seedGroups(tx, now())
      })
    }
    // a closed order's flash units go back on sale
    events.orderClosed.listen((tx, orderIds) => releaseFlash(tx, orderIds, now()))
    // a flash item bought at once is priced, and its units held, by the sale
    pricing.push(flashPricing)
    // a group offer's SKU is priced by its offer, and its seat taken with the order; the seat
    // counts once paid (the last one completes the group), goes back when the order closes
    // unpaid or is refunded before the group fills, and the order ships only once its group is complete
    pricing.push(groupPricing)
    events.orderPaid.listen(seatPaid)
    events.orderClosed.listen(freeSeats)
    events.orderRefunded.listen(seatRefunded)
    events.orderShipping.listen(shipAfterGroup)
    return { promotions: createPromotions({ db, now, favourites }), groupBuying: createGroupBuying({ db, now }) }
  },
  routes: {
    open: async (app, shop) => {
      await promotionRoutes(app, shop)
      await groupRoutes(app, shop)
    },
  },
})
