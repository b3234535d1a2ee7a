/** The sandbox's payment provider and the shop's payment attempts; the top of the module order. */
export { default as paymentRoutes } from './routes.ts'
export { APP_ID, DEFAULT_PAY_KEY, PARTNER_ID, PaySigner } from './provider.ts'
export { attemptOf, lapseAttempts, refundPaid, settlePayment, type PayDesk } from './store.ts'
