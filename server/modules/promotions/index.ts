/**
 * Promotions: the flash sale's slots and items. Below the order book and the cart: they ask
 * for a flash line's price (`flashLine`), take its units with an order (`holdFlash`) and
 * are handed `releaseFlash` to run when orders close. Group offers belong here too.
 */
export { default as promotionRoutes, type PromotionRouteOptions } from './routes.ts'
export { createPromotions, flashLine, holdFlash, NO_ITEM, releaseFlash, type FlashAsk, type FlashLine, type Promotions } from './store.ts'
export { CHEAPEST, promotionsSeeded, seedPromotions, slotStarts } from './seed.ts'
