/** The shoppers' accounts: the one module that writes the `shoppers` table (and the feedback shoppers leave). */
import type { Database, Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'

/** A shopper's account as the routes use it (points and money are the wallet's). */
export interface Shopper {
  id: number
  username: string
  avatar: string
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in shopper, from a valid bearer token; null otherwise */
    user: Shopper | null
  }
}

/** The columns of a `Shopper`, optionally of a table alias ("s."). */
export function shopperColumns(alias = ''): string {
  return ['id', 'username', 'avatar', 'phone'].map((c) => alias + c).join(', ')
}
const SHOPPER_COLUMNS = shopperColumns()

async function findShopperByPhone(sql: Sql, phone: string): Promise<Shopper | null> {
  const rows = await sql.query<Shopper>(`SELECT ${SHOPPER_COLUMNS} FROM shoppers WHERE phone = $1`, [phone])
  return rows[0] ?? null
}

async function findShopper(sql: Sql, id: number): Promise<Shopper | null> {
  const rows = await sql.query<Shopper>(`SELECT ${SHOPPER_COLUMNS} FROM shoppers WHERE id = $1`, [id])
  return rows[0] ?? null
}

/** A new account for a number that has none; its name is made from the number's last four digits. */
async function createShopper(sql: Sql, phone: string, now: number): Promise<Shopper> {
  const rows = await sql.query<Shopper>(
    `INSERT INTO shoppers (phone, username, created_at) VALUES ($1, $2, $3) RETURNING ${SHOPPER_COLUMNS}`,
    [phone, '用户' + phone.slice(-4), at(now)],
  )
  return rows[0]
}

/** Holds the shopper's row until the transaction ends: one request at a time changes what the shopper owns. */
async function lockShopper(tx: Sql, id: number): Promise<void> {
  await tx.query('SELECT id FROM shoppers WHERE id = $1 FOR UPDATE', [id])
}

/** A new name and/or avatar; what is not given stays. */
async function updateProfile(tx: Sql, id: number, change: { username?: string; avatar?: string }): Promise<void> {
  await tx.query('UPDATE shoppers SET username = COALESCE($2, username), avatar = COALESCE($3, avatar) WHERE id = $1', [
    id,
    change.username ?? null,
    change.avatar ?? null,
  ])
}

async function changePhone(tx: Sql, id: number, phone: string): Promise<void> {
  await tx.query('UPDATE shoppers SET phone = $2 WHERE id = $1', [id, phone])
}

async function setPasswordHash(tx: Sql, id: number, hash: string): Promise<void> {
  await tx.query('UPDATE shoppers SET password_hash = $2 WHERE id = $1', [id, hash])
}

/** Removes the shopper and, through the tables' references, every record of theirs. */
async function removeShopper(tx: Sql, id: number): Promise<void> {
  await tx.query('DELETE FROM shoppers WHERE id = $1', [id])
}

async function addFeedback(sql: Sql, shopperId: number, pic: string, description: string, now: number): Promise<void> {
  await sql.query('INSERT INTO feedback (shopper_id, pic, problem_description, created_at) VALUES ($1, $2, $3, $4)', [
    shopperId,
    pic,
    description,
    at(now),
  ])
}

/** The picture addresses the shoppers' records point to: avatars and feedback pictures. */
async function picturesInUse(sql: Sql): Promise<string[]> {
  const rows = await sql.query<{ url: string }>(`SELECT avatar AS url FROM shoppers WHERE avatar <> '' UNION SELECT pic FROM feedback WHERE pic <> ''`)
  return rows.map((r) => r.url)
}

export type Shoppers = ReturnType<typeof createShoppers>

/**
 * The accounts on the shop's database. What takes a `tx` joins the caller's transaction
 * (the order book holds the shopper's row while it makes an order, say).
 */
export function createShoppers({ db }: { db: Database }) {
  return {
    findShopperByPhone,
    findShopper,
    createShopper,
    lockShopper,
    updateProfile,
    changePhone,
    setPasswordHash,
    removeShopper,
    addFeedback: (shopperId: number, pic: string, description: string, now: number) => addFeedback(db, shopperId, pic, description, now),
    picturesInUse: (sql: Sql = db) => picturesInUse(sql),
  }
}
