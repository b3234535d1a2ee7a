/**
 * The order book. It lies above the catalogue, the cart, the addresses and the shoppers;
 * what lies above it and must hear of an order closing is handed in as `onClosed`.
 */
export { default as orderRoutes, orderIdOf, type OrderOptions } from './routes.ts'
export { createOrderBook, type BookOptions, type Entry, type OnClosed, type OrderBook } from './book.ts'
export { DONE, FREIGHT, MAX_UNPAID, NOT_FOUND, PAID, PAY_WINDOW_MS, SHIPPED, unpayableReason } from './rules.ts'
export { recordOf, type LineRow, type OrderRecord, type OrderRow } from './records.ts'
