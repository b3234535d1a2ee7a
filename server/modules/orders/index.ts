/**
 * The order book. It lies above the catalogue, the cart, the addresses and the shoppers;
 * every module that must hear of an order closing listens to the shop's `orderClosed`.
 */
import { moduleFace } from '../face.ts'
import type { ProfileReader } from '../shoppers/index.ts'
import { createOrderBook, type OrderBook } from './book.ts'
import orderRoutes from './routes.ts'

export { default as orderRoutes, orderIdOf, type OrderOptions } from './routes.ts'
export { createOrderBook, type BookOptions, type Entry, type OrderBook, type OrderClosed } from './book.ts'
export { DONE, FREIGHT, MAX_UNPAID, NOT_FOUND, PAID, PAY_WINDOW_MS, SHIPPED, unpayableReason } from './rules.ts'
export { recordOf, type LineRow, type OrderRecord, type OrderRow } from './records.ts'

export const ordersModule = moduleFace<{ profileReader: ProfileReader }, { book: OrderBook }>({
  name: 'orders',
  tables: ['orders', 'order_lines'],
  needs: ['profileReader'],
  open({ db, now, events, profileReader }) {
    const book = createOrderBook({ db, now, orderClosed: events.orderClosed })
    // the user centre's order counts come from the order book
    profileReader.countOrdersWith(book.counts)
    // a closing account's unpaid orders close first, and give their stock back
    events.accountClosing.listen(async (tx, shopperId, time) => {
      await book.closeUnpaid(tx, time, shopperId)
    })
    return { book }
  },
  routes: { own: orderRoutes },
})
