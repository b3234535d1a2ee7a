/**
 * Invoices and invoice titles. Above the order book (it reads done orders and their
 * records, and marks an order invoiced); the after-sales state it reads is the order's own.
 */
import { moduleFace } from '../face.ts'
import invoiceRoutes, { invoiceFileRoutes } from './routes.ts'

export { default as invoiceRoutes, invoiceFileRoutes } from './routes.ts'
export { fail as failInvoice, issue as issueInvoice, FILE_ROUTE } from './store.ts'
export { FAILED, ISSUED, MAKING, MAX_REASON, MAX_TITLES } from './rules.ts'

export const invoicesModule = moduleFace({
  name: 'invoices',
  tables: ['invoice_titles', 'invoices'],
  needs: [],
  routes: {
    own: invoiceRoutes,
    // issued invoices, on a route of their own: the pictures' policy would keep a browser from showing a PDF
    root: invoiceFileRoutes,
  },
})
