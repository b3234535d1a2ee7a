/**
 * Lists as the server answers them can hold a null or a stray value among the records;
 * screens draw the records and skip the rest, so one bad entry never blanks a screen.
 */

import type { OrderRecord } from '@/types/order'

/** Whether an answer's data is an order the screens can draw: one with its header and the header's id. */
export function isOrderRecord(data: unknown): data is OrderRecord {
  if (typeof data !== 'object' || data === null) return false
  const info = (data as { orderInfoVO?: unknown }).orderInfoVO
  return typeof info === 'object' && info !== null && (info as { id?: unknown }).id !== undefined
}

/**
 * One page of a paged list as the screen keeps it: the records it can draw, and how many
 * the mall sent, so a page that held an unusable record still counts as full and the
 * paging goes on.
 */
export interface ListPage<T> {
  items: T[]
  sent: number
}

/** The drawable records of a page answer (those `keep` passes too), with the count the mall sent. */
export function pageOf<T extends object>(data: unknown, keep: (record: T) => boolean = () => true): ListPage<T> {
  return { items: recordsOf<T>(data).filter(keep), sent: Array.isArray(data) ? data.length : 0 }
}

/** The records (plain objects) of a list answer; anything else, or an answer that is no list, gives none. */
export function recordsOf<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is T => !!e && typeof e === 'object' && !Array.isArray(e))
}
