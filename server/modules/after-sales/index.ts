/**
 * After-sales: refunds, with or without the goods going back. Above the order book and the
 * payments (the money goes back on the payment, or to the balance).
 */
import { moduleFace } from '../face.ts'
import type { OrderBook } from '../orders/index.ts'
import type { ProfileReader } from '../shoppers/index.ts'
import type { Wallet } from '../wallet/index.ts'
import afterSalesRoutes from './routes.ts'
import { createAfterSales, type AfterSales } from './store.ts'

export { default as afterSalesRoutes, type AfterSalesRouteOptions } from './routes.ts'
export { createAfterSales, type AfterSales, type AfterSalesRecord } from './store.ts'
export { readRefusal, requestIdOf, RETURN_ADDRESS, type ReturnAddress } from './rules.ts'

export const afterSalesModule = moduleFace<{ book: OrderBook; profileReader: ProfileReader; wallet: Wallet }, { afterSales: AfterSales }>({
  name: 'after-sales',
  tables: ['after_sales'],
  needs: ['book', 'profileReader', 'wallet'],
  open: ({ db, now, book, profileReader, wallet }) => {
    const afterSales = createAfterSales({ db, now, book, wallet })
    // the user centre's "退款/售后" counts the shopper's open requests
    profileReader.countRequestsWith(afterSales.openCount)
    return { afterSales }
  },
  routes: { own: afterSalesRoutes },
})
