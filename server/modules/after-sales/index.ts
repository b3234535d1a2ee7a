/**
 * After-sales: refunds, with or without the goods going back. Above the order book and the
 * payments (the money goes back on the payment, or to the balance).
 */
import { moduleFace } from '../face.ts'
import type { OrderBook } from '../orders/index.ts'
import afterSalesRoutes from './routes.ts'
import { createAfterSales, type AfterSales } from './store.ts'

export { default as afterSalesRoutes, type AfterSalesRouteOptions } from './routes.ts'
export { createAfterSales, type AfterSales, type AfterSalesRecord } from './store.ts'
export { readRefusal, requestIdOf } from './rules.ts'

export const afterSalesModule = moduleFace<{ book: OrderBook }, { afterSales: AfterSales }>({
  name: 'after-sales',
  tables: ['after_sales'],
  needs: ['book'],
  open: ({ db, now, book }) => ({ afterSales: createAfterSales({ db, now, book }) }),
  routes: { own: afterSalesRoutes },
})
