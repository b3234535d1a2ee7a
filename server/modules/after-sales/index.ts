/**
 * After-sales: refunds, with or without the goods going back. Above the order book and the
 * payments (the money goes back on the payment, or to the balance).
 */
import { refuse } from '../../kernel/envelope.ts'
import { moduleFace } from '../face.ts'
import type { OrderBook } from '../orders/index.ts'
import type { Payments } from '../payments/index.ts'
import type { ProfileReader } from '../shoppers/index.ts'
import type { Uploads } from '../uploads/index.ts'
import type { Wallet } from '../wallet/index.ts'
import afterSalesRoutes from './routes.ts'
import { createAfterSales, type AfterSales } from './store.ts'

export { default as afterSalesRoutes, type AfterSalesRouteOptions } from './routes.ts'
export { createAfterSales, type AfterSales, type AfterSalesRecord, type ApplicationCheck } from './store.ts'
export { readRefusal, requestIdOf, RETURN_ADDRESS, type ReturnAddress } from './rules.ts'

export const afterSalesModule = moduleFace<{ book: OrderBook; profileReader: ProfileReader; wallet: Wallet; payments: Payments; uploads: Uploads }, { afterSales: AfterSales }>({
  name: 'after-sales',
  tables: ['after_sales'],
  needs: ['book', 'profileReader', 'wallet', 'payments', 'uploads'],
  open: ({ db, now, events, book, profileReader, wallet, payments }) => {
    const afterSales = createAfterSales({ db, now, book, wallet, payments })
    // the shop hears of every refund given, as the refund is written
    afterSales.refunded.listen((tx, orderId, time) => events.orderRefunded.announce(tx, orderId, time))
    // the user centre's "退款/售后" counts the shopper's open requests
    profileReader.countRequestsWith(afterSales.openCount)
    // the evidence photos the requests point to are kept by the upload sweep
    events.picturesInUse.answer(afterSales.picturesInUse)
    // a request still open keeps the account from closing: the money is on its way
    events.accountClosing.listen(async (tx, shopperId) => {
      const why = await afterSales.openReason(tx, shopperId)
      if (why) refuse(why)
    })
    return { afterSales }
  },
  routes: { own: afterSalesRoutes },
})
