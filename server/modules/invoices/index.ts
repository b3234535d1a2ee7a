/**
 * Invoices and invoice titles. Above the order book (it reads done orders and their
 * records, and has the book mark an order invoiced); the after-sales state it reads is the order's own.
 */
import { moduleFace } from '../face.ts'
import type { OrderBook } from '../orders/index.ts'
import invoiceRoutes, { invoiceFileRoutes } from './routes.ts'
import { createInvoices, type Invoices } from './store.ts'

export { default as invoiceRoutes, invoiceFileRoutes } from './routes.ts'
export { createInvoices, FILE_ROUTE, type Invoices } from './store.ts'
export { FAILED, ISSUED, MAKING, MAX_REASON, MAX_TITLES } from './rules.ts'

export const invoicesModule = moduleFace<{ book: OrderBook }, { invoices: Invoices }>({
  name: 'invoices',
  tables: ['invoice_titles', 'invoices'],
  needs: ['book'],
  open: ({ db, now, book }) => ({ invoices: createInvoices({ db, now, book }) }),
  routes: {
    own: invoiceRoutes,
    // issued invoices, on a route of their own: the pictures' policy would keep a browser from showing a PDF
    root: invoiceFileRoutes,
  },
})
