/** The order book as the other modules use it: its moves, its lists and its tracking, over one closing sweep. */
import { createOrderMoves, type BookOptions } from './book.ts'
import { createOrderLists } from './lists.ts'
import { createTracking } from './tracking.ts'

export function createOrderBook(options: BookOptions) {
  const moves = createOrderMoves(options)
  const { db, now } = options
  return { ...moves, ...createOrderLists({ db, now, moves }), ...createTracking({ db, now, moves }) }
}

export type OrderBook = ReturnType<typeof createOrderBook>
