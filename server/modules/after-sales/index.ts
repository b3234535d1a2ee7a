/**
 * After-sales: refunds, with or without the goods going back. Above the order book and the
 * payments (the money goes back on the payment, or to the balance).
 */
export { default as afterSalesRoutes, type AfterSalesRouteOptions } from './routes.ts'
export { createAfterSales, type AfterSales, type AfterSalesRecord } from './store.ts'
export { readRefusal, requestIdOf } from './rules.ts'
