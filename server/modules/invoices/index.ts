/**
 * Invoices and invoice titles. Above the order book (it reads done orders and their
 * records, and marks an order invoiced); the after-sales state it reads is the order's own.
 */
export { default as invoiceRoutes, invoiceFileRoutes } from './routes.ts'
export { fail as failInvoice, issue as issueInvoice, FILE_ROUTE } from './store.ts'
export { FAILED, ISSUED, MAKING, MAX_REASON, MAX_TITLES } from './rules.ts'
