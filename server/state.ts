import { createCatalogue, type Catalogue, type Product } from './seed/catalogue.ts'
import type { OrderStatusNum, UserProfile } from './types.ts'

/** Order states as the mall codes them: 0 待付款, 2 待发货, 3 待收货, 4 已完成, -1 退款中. */
export type OrderStatus = 0 | 2 | 3 | 4 | -1

export interface UserAccount {
  id: number
  username: string
  avatar: string
  phone: string
  integral: number
  /** balance in fen */
  nowMoney: number
  createdAt: number
}

/** The part of an order the account pages need; the order features extend it. */
export interface StoredOrder {
  id: number
  status: OrderStatus
}

/**
 * Everything the shop keeps for one user, keyed by user id in `State.users`.
 * Carts, addresses, favourites, coupons and the like join this record as fields.
 */
export interface UserData {
  account: UserAccount
  orders: StoredOrder[]
}

export interface SmsCode {
  code: string
  expiresAt: number
  /** wrong guesses so far */
  tries: number
}

export interface SmsRecord {
  sentAt: number
  /** null once used, burnt or replaced by nothing */
  live: SmsCode | null
}

export interface TokenRecord {
  userId: number
  expiresAt: number
}

export interface State {
  /** milliseconds since the epoch; tests hand in their own clock */
  now: () => number
  catalogue: Catalogue
  productsById: Map<number, Product>
  users: Map<number, UserData>
  userIdByPhone: Map<string, number>
  /** keyed by the SHA-256 of the token, so the table never holds a usable token */
  tokens: Map<string, TokenRecord>
  /** keyed by mobile number */
  sms: Map<string, SmsRecord>
  nextUserId: number
}

export interface StateOptions {
  now?: () => number
}

export function createState(options: StateOptions = {}): State {
  const catalogue = createCatalogue()
  return {
    now: options.now ?? Date.now,
    catalogue,
    productsById: new Map(catalogue.products.map((p) => [p.id, p])),
    users: new Map(),
    userIdByPhone: new Map(),
    tokens: new Map(),
    sms: new Map(),
    nextUserId: 10001,
  }
}

/** Back to the seed, in place, so every holder of `state` sees the fresh shop. */
export function resetState(state: State): void {
  Object.assign(state, createState({ now: state.now }))
}

export function findUserByPhone(state: State, phone: string): UserData | undefined {
  const id = state.userIdByPhone.get(phone)
  return id === undefined ? undefined : state.users.get(id)
}

export function createUser(state: State, phone: string): UserData {
  const id = state.nextUserId++
  const data: UserData = {
    account: { id, username: '用户' + phone.slice(-4), avatar: '', phone, integral: 0, nowMoney: 0, createdAt: state.now() },
    orders: [],
  }
  state.users.set(id, data)
  state.userIdByPhone.set(phone, id)
  return data
}

export function orderStatusNum(orders: StoredOrder[]): OrderStatusNum {
  const count = (status: OrderStatus) => orders.filter((o) => o.status === status).length
  return {
    unpaidCount: count(0),
    unshippedCount: count(2),
    receivedCount: count(3),
    completeCount: count(4),
    generalRefundCount: count(-1),
  }
}

export function profileOf(user: UserData): UserProfile {
  const { id, username, avatar, phone, integral, nowMoney } = user.account
  return { id, uid: id, username, avatar, phone, integral, nowMoney, orderStatusNum: orderStatusNum(user.orders) }
}
