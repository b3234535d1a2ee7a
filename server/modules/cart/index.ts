/** The shoppers' carts; an order takes its lines through `checkoutLines` and `removeLines`. */
import { moduleFace } from '../face.ts'
import cartRoutes from './routes.ts'

export { default as cartRoutes, type CartOptions } from './routes.ts'
export { checkoutLines, MAX_CART_LINES, removeLines, type CheckoutLine } from './store.ts'

export const cartModule = moduleFace({
  name: 'cart',
  tables: ['cart_lines'],
  needs: [],
  routes: { own: cartRoutes },
})
