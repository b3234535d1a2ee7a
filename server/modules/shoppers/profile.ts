import type { Sql } from '../../db/index.ts'
import type { OrderStatusNum, UserProfile } from '../../kernel/types.ts'
import type { Shopper } from './store.ts'

/**
 * The order counts of the user centre. The order book lies above the shoppers, so the
 * app hands its counter in (it closes unpaid orders past their deadline before counting).
 */
export type OrderCounts = (sql: Sql, shopperId: number, now: number) => Promise<OrderStatusNum>

/** The shopper's points and balance (yuan); the wallet lies above the shoppers and hands this in. */
export type WalletFigures = (sql: Sql, shopperId: number) => Promise<Pick<UserProfile, 'integral' | 'nowMoney'>>

/** The profile as the user centre and the sign-in answer read it. */
export type Profiles = (sql: Sql, shopper: Shopper, now: number) => Promise<UserProfile>

export function profilesWith(orderCounts: OrderCounts, walletFigures: WalletFigures): Profiles {
  return async (sql, shopper, now) => {
    const { id, username, avatar, phone } = shopper
    const { integral, nowMoney } = await walletFigures(sql, id)
    return { id, uid: id, username, avatar, phone, integral, nowMoney, orderStatusNum: await orderCounts(sql, id, now) }
  }
}

/**
 * The profile reader, opened before the wallet and the order book are: each hands its
 * figures in as it opens. Read before that, it fails: the modules are wired wrongly.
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
  let wallet: WalletFigures | null = null
  const figures: WalletFigures = (sql, shopperId) => {
    if (!wallet) throw new Error('the wallet figures were never handed to the profiles')
    return wallet(sql, shopperId)
  }
  const profiles: Profiles = (sql, shopper, now) => profilesWith(counts, figures)(sql, shopper, now)
  return {
    profiles,
    countOrdersWith(orders: OrderCounts): void {
      counter = orders
    },
    countRequestsWith(open: (sql: Sql, shopperId: number) => Promise<number>): void {
      requests = open
    },
    walletWith(given: WalletFigures): void {
      wallet = given
    },
  }
}

export type ProfileReader = ReturnType<typeof openProfiles>
