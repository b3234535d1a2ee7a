/** The shoppers' carts; an order takes its lines through the cart's `checkoutLines` and `removeLines`. */
import { moduleFace } from '../face.ts'
import cartRoutes from './routes.ts'
import { createCart, type Cart } from './store.ts'

export { default as cartRoutes, type CartOptions } from './routes.ts'
export { createCart, MAX_CART_LINES, type Cart, type CheckoutLine } from './store.ts'

export const cartModule = moduleFace<object, { cart: Cart }>({
  name: 'cart',
  tables: ['cart_lines'],
  needs: [],
  open: ({ db }) => ({ cart: createCart({ db }) }),
  routes: { own: cartRoutes },
})
