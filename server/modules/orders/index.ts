/**
 * The order book. It lies above the catalogue, the cart, the addresses and the shoppers;
 * every module that must hear of an order closing listens to the shop's `orderClosed`.
 */
import { refuse } from '../../kernel/envelope.ts'
import type { AddressBook } from '../addresses/index.ts'
import type { Cart } from '../cart/index.ts'
import type { Stock } from '../catalogue/index.ts'
import { moduleFace } from '../face.ts'
import type { GroupBuying } from '../promotions/index.ts'
import type { ProfileReader, Shoppers } from '../shoppers/index.ts'
import { createDirectCheckout, type DirectCheckout } from './direct.ts'
import { createOrderBook, type OrderBook } from './open.ts'
import { createPricing } from './pricing.ts'
import orderRoutes from './routes.ts'

export { default as orderRoutes, orderIdOf, type OrderOptions } from './routes.ts'
export { type BookOptions, type OrderClosed } from './book.ts'
export { createOrderBook, type OrderBook } from './open.ts'
export { createPricing, type Pricer } from './pricing.ts'
export { DONE, FREIGHT, MAX_TRACKING, MAX_UNPAID, NOT_FOUND, PAID, PAY_WINDOW_MS, REFUNDING, SHIPPED, unpayableReason, type Entry } from './rules.ts'
export { recordOf, type LineRow, type OrderRecord, type OrderRow } from './records.ts'

export const ordersModule = moduleFace<
  { profileReader: ProfileReader; stock: Stock; cart: Cart; addresses: AddressBook; shoppers: Shoppers; groupBuying: GroupBuying },
  { book: OrderBook; directCheckout: DirectCheckout }
>({
  name: 'orders',
  tables: ['orders', 'order_lines', 'order_confirmations'],
  needs: ['profileReader', 'stock', 'cart', 'addresses', 'shoppers', 'groupBuying'],
  open({ db, now, events, pricing: contributors, profileReader, stock, cart, addresses, shoppers, groupBuying }) {
    // promotions and coupons have added themselves to the shop's contributors as they opened
    const pricing = createPricing({ stock, cart, contributors })
    const book = createOrderBook({ db, now, orderClosed: events.orderClosed, orderPaid: events.orderPaid, orderShipping: events.orderShipping, pricing, stock, cart, addresses, shoppers, deadlines: groupBuying.sweep })
    // the user centre's order counts come from the order book
    profileReader.countOrdersWith(book.counts)
    // a closing account's unpaid orders close first, and give their stock back; an order
    // paid meanwhile is then seen, and a paid order not yet received keeps the account open
    events.accountClosing.listen(async (tx, shopperId, time) => {
      await book.closeUnpaid(tx, time, shopperId)
      const why = await book.unfinishedReason(tx, shopperId)
      if (why) refuse(why)
    })
    // a group that ended unfilled: its unpaid orders close (its paid ones have their money back from the payments)
    groupBuying.expired.listen((tx, { unpaid }, time) => book.closeOrders(tx, time, unpaid).then(() => undefined))
    // one SKU of a promotion bought at once, from its confirmation
    const directCheckout = createDirectCheckout({ db, now, moves: book, pricing, addresses })
    return { book, directCheckout }
  },
  routes: { own: orderRoutes },
})
