/** The sandbox's payment provider and the shop's payment attempts; the top of the module order. */
import { giveBackCoupons } from '../coupons/index.ts'
import { moduleFace } from '../face.ts'
import type { OrderBook } from '../orders/index.ts'
import type { GroupBuying } from '../promotions/index.ts'
import type { Wallet } from '../wallet/index.ts'
import { PaySigner } from './provider.ts'
import paymentRoutes from './routes.ts'
import { createPayments, type PayDesk, type Payments } from './store.ts'

export { default as paymentRoutes } from './routes.ts'
export { APP_ID, DEFAULT_PAY_KEY, PARTNER_ID, PaySigner } from './provider.ts'
export { createPayments, type PayDesk, type Payments } from './store.ts'

export const paymentsModule = moduleFace<{ book: OrderBook; wallet: Wallet; groupBuying: GroupBuying }, { payments: Payments }>({
  name: 'payments',
  tables: ['payments'],
  needs: ['book', 'wallet', 'groupBuying'],
  open({ db, now, settings, events, book, wallet, groupBuying }) {
    const desk: PayDesk = { db, now, book, wallet, signer: new PaySigner(settings.payKey) }
    const payments = createPayments(desk)
    // a closed order's pending payments lapse
    events.orderClosed.listen(payments.lapseAttempts)
    // a group that ended unfilled gives its paid orders their money back, and the coupons
    // they were bought with (an order paid wholly by its coupon has nothing else to get back)
    groupBuying.expired.listen(async (tx, { paid }, time) => {
      const refunded = await payments.refundUnshipped(tx, paid, time)
      if (refunded.length > 0) await giveBackCoupons(tx, refunded)
    })
    return { payments }
  },
  routes: { own: paymentRoutes },
})
