/**
 * The sandbox: development routes (reset, SMS and picture codes, the stand-in chat page) and
 * the provider's and merchant's side of a sale, behind the loopback guard. Above the modules.
 */
import type { FastifyInstance } from 'fastify'
import { noStore } from '../kernel/hardening.ts'
import type { AfterSales } from '../modules/after-sales/index.ts'
import type { Invoices } from '../modules/invoices/index.ts'
import type { OrderBook } from '../modules/orders/index.ts'
import type { Payments } from '../modules/payments/index.ts'
import { sandboxGuard, type GuardOptions } from './guard.ts'
import invoiceMerchantRoutes from './invoices.ts'
import merchantRoutes from './merchant.ts'
import sandboxRoutes, { type SandboxOptions } from './routes.ts'

export interface SandboxScopeOptions extends SandboxOptions {
  guard: GuardOptions
  book: OrderBook
  payments: Payments
  afterSales: AfterSales
  invoices: Invoices
}

export async function sandboxScope(app: FastifyInstance, options: SandboxScopeOptions) {
  app.addHook('onRequest', sandboxGuard(options.guard))
  await sandboxRoutes(app, options)
  await app.register(async (merchant) => {
    merchant.addHook('onSend', noStore)
    await merchantRoutes(merchant, options)
    await invoiceMerchantRoutes(merchant, options)
  })
}
