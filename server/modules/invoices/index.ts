/**
 * Invoices and invoice titles. Above the order book (it reads done orders and their
 * records, and has the book mark an order invoiced) and after-sales: an invoice being made
 * keeps a request out, and a refund voids the order's issued invoice.
 */
import type { AfterSales } from '../after-sales/index.ts'
import { moduleFace } from '../face.ts'
import type { Shoppers } from '../shoppers/index.ts'
import type { OrderBook } from '../orders/index.ts'
import invoiceRoutes, { invoiceFileRoutes } from './routes.ts'
import { createInvoices, type Invoices } from './store.ts'

export { default as invoiceRoutes, invoiceFileRoutes } from './routes.ts'
export { createInvoices, FILE_ROUTE, type Invoices } from './store.ts'
export { FAILED, ISSUED, MAKING, MAX_REASON, MAX_TITLES } from './rules.ts'

export const invoicesModule = moduleFace<{ book: OrderBook; afterSales: AfterSales; shoppers: Shoppers }, { invoices: Invoices }>({
  name: 'invoices',
  tables: ['invoice_titles', 'invoices'],
  needs: ['book', 'afterSales', 'shoppers'],
  open({ db, now, book, afterSales, shoppers }) {
    const invoices = createInvoices({ db, now, book, shoppers })
    afterSales.checkApplicationsWith(invoices.invoiceBeingMade)
    afterSales.refunded.listen(invoices.voidRefunded)
    return { invoices }
  },
  routes: {
    own: invoiceRoutes,
    // issued invoices, on a route of their own: the pictures' policy would keep a browser from showing a PDF
    root: invoiceFileRoutes,
  },
})
