/** The sandbox's payment provider and the shop's payment attempts; the top of the module order. */
import { moduleFace } from '../face.ts'
import type { OrderBook } from '../orders/index.ts'
import type { Wallet } from '../wallet/index.ts'
import { PaySigner } from './provider.ts'
import paymentRoutes from './routes.ts'
import { lapseAttempts, type PayDesk } from './store.ts'

export { default as paymentRoutes } from './routes.ts'
export { APP_ID, DEFAULT_PAY_KEY, PARTNER_ID, PaySigner } from './provider.ts'
export { attemptOf, lapseAttempts, refundPaid, settlePayment, type PayDesk } from './store.ts'

export const paymentsModule = moduleFace<{ book: OrderBook; wallet: Wallet }, { desk: PayDesk }>({
  name: 'payments',
  tables: ['payments'],
  needs: ['book', 'wallet'],
  open({ db, now, settings, events, book, wallet }) {
    // a closed order's pending payments lapse
    events.orderClosed.listen(lapseAttempts)
    return { desk: { db, now, book, wallet, signer: new PaySigner(settings.payKey) } }
  },
  routes: { own: (app, { desk }) => paymentRoutes(app, desk) },
})
