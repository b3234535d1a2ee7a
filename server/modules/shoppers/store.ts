import { createCatalogue, type Catalogue, type Product } from '../../db/seed/catalogue.ts'
import type { Database, Sql } from '../../db/index.ts'
import { catalogueOf } from '../catalogue/store.ts'
import { seedShop } from '../../db/seed.ts'
import { closeOverdue } from '../orders/book.ts'
import type { OrderStatusNum, UserProfile } from '../../kernel/types.ts'

/** Order states as the mall codes them: 0 待付款, 2 待发货, 3 待收货, 4 已完成, -1 退款中 (1: closed, listed nowhere). */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | -1

/** A shopper's account as the routes use it; money in fen. */
export interface Shopper {
  id: number
  username: string
  avatar: string
  phone: string
  integral: number
  nowMoney: number
}

/**
 * What the server holds: the database (every record a shopper or the shop changes) and
 * a copy of its catalogue for the catalogue's reads (lists, sorting, search); stock is
 * read from the tables where it is answered.
 */
export interface State {
  /** milliseconds since the epoch; tests hand in their own clock */
  now: () => number
  db: Database
  catalogue: Catalogue
  productsById: Map<number, Product>
}

export interface StateOptions {
  db: Database
  now?: () => number
  catalogue?: Catalogue
}

export function createState(options: StateOptions): State {
  const catalogue = options.catalogue ?? createCatalogue()
  return {
    now: options.now ?? Date.now,
    db: options.db,
    catalogue,
    productsById: new Map(catalogue.products.map((p) => [p.id, p])),
  }
}

/** Takes in the catalogue as the tables hold it now (after a reset, or a sale that changed its figures). */
export async function reloadCatalogue(state: State): Promise<void> {
  const catalogue = await catalogueOf(state.db, true)
  state.catalogue = catalogue
  state.productsById = new Map(catalogue.products.map((p) => [p.id, p]))
}

/** Back to the seed, in place, so every holder of `state` sees the fresh shop. */
export async function resetState(state: State): Promise<void> {
  await seedShop(state.db, createCatalogue())
  await reloadCatalogue(state)
}

export { at } from '../../kernel/time.ts'
import { at } from '../../kernel/time.ts'

/** The columns of a `Shopper`, optionally of a table alias ("s."). */
export function shopperColumns(alias = ''): string {
  return ['id', 'username', 'avatar', 'phone', 'integral', 'now_money AS "nowMoney"'].map((c) => alias + c).join(', ')
}
const SHOPPER_COLUMNS = shopperColumns()

export async function findShopperByPhone(sql: Sql, phone: string): Promise<Shopper | null> {
  const rows = await sql.query<Shopper>(`SELECT ${SHOPPER_COLUMNS} FROM shoppers WHERE phone = $1`, [phone])
  return rows[0] ?? null
}

export async function findShopper(sql: Sql, id: number): Promise<Shopper | null> {
  const rows = await sql.query<Shopper>(`SELECT ${SHOPPER_COLUMNS} FROM shoppers WHERE id = $1`, [id])
  return rows[0] ?? null
}

/** A new account for a number that has none; its name is made from the number's last four digits. */
export async function createShopper(sql: Sql, phone: string, now: number): Promise<Shopper> {
  const rows = await sql.query<Shopper>(
    `INSERT INTO shoppers (phone, username, created_at) VALUES ($1, $2, $3) RETURNING ${SHOPPER_COLUMNS}`,
    [phone, '用户' + phone.slice(-4), at(now)],
  )
  return rows[0]
}

/**
 * The order counts of the user centre, from the shopper's orders still on their lists.
 * Given the time, unpaid orders past their deadline are closed first and not counted.
 */
export async function orderStatusNum(sql: Sql, shopperId: number, now?: number): Promise<OrderStatusNum> {
  if (now !== undefined) await closeOverdue(sql, now, { shopperId })
  const rows = await sql.query<{ status: number; n: number }>(
    'SELECT status, count(*)::int AS n FROM orders WHERE shopper_id = $1 AND deleted_at IS NULL GROUP BY status',
    [shopperId],
  )
  const count = (status: OrderStatus) => rows.find((r) => r.status === status)?.n ?? 0
  return {
    unpaidCount: count(0),
    unshippedCount: count(2),
    receivedCount: count(3),
    completeCount: count(4),
    generalRefundCount: count(-1),
  }
}

export async function profileOf(sql: Sql, shopper: Shopper, now?: number): Promise<UserProfile> {
  const { id, username, avatar, phone, integral, nowMoney } = shopper
  return { id, uid: id, username, avatar, phone, integral, nowMoney, orderStatusNum: await orderStatusNum(sql, id, now) }
}
