import type { Sql } from '../../db/index.ts'
import type { OrderStatusNum, UserProfile } from '../../kernel/types.ts'
import type { Shopper } from './store.ts'

/**
 * The order counts of the user centre. The order book lies above the shoppers, so the
 * app hands its counter in (it closes unpaid orders past their deadline before counting).
 */
export type OrderCounts = (sql: Sql, shopperId: number, now: number) => Promise<OrderStatusNum>

/** The profile as the user centre and the sign-in answer read it. */
export type Profiles = (sql: Sql, shopper: Shopper, now: number) => Promise<UserProfile>

export function profilesWith(orderCounts: OrderCounts): Profiles {
  return async (sql, shopper, now) => {
    const { id, username, avatar, phone, integral, nowMoney } = shopper
    return { id, uid: id, username, avatar, phone, integral, nowMoney, orderStatusNum: await orderCounts(sql, id, now) }
  }
}

/**
 * The profile reader, opened before the order book is: the book hands its counter in as it
 * opens. Read before that, it fails: the modules are wired wrongly.
 */
export function openProfiles() {
  let counter: OrderCounts | null = null
  // "退款/售后" counts the open after-sales requests, which lie above the order book
  let requests: ((sql: Sql, shopperId: number) => Promise<number>) | null = null
  const counts: OrderCounts = async (sql, shopperId, now) => {
    if (!counter) throw new Error('the order counts were never handed to the profiles')
    const num = await counter(sql, shopperId, now)
    return requests ? { ...num, generalRefundCount: await requests(sql, shopperId) } : num
  }
  const profiles: Profiles = (sql, shopper, now) => profilesWith(counts)(sql, shopper, now)
  return {
    profiles,
    countOrdersWith(orders: OrderCounts): void {
      counter = orders
    },
    countRequestsWith(open: (sql: Sql, shopperId: number) => Promise<number>): void {
      requests = open
    },
  }
}

export type ProfileReader = ReturnType<typeof openProfiles>
