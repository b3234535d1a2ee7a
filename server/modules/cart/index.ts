/** The shoppers' carts; an order takes its lines through `checkoutLines` and `removeLines`. */
export { default as cartRoutes, type CartOptions } from './routes.ts'
export { checkoutLines, MAX_CART_LINES, removeLines, type CheckoutLine } from './store.ts'
