/** The address book: one shopper's addresses, at most one of them the default; each change one transaction. */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { at } from '../../kernel/time.ts'
import type { Shoppers } from '../shoppers/index.ts'
import type { AddressForm } from './form.ts'

/** Addresses one shopper may keep. */
export const MAX_ADDRESSES = 20
/**
 * Shared with the routes, so a missing address and another shopper's address read the same to the
 * caller.
 */
export const NOT_FOUND = '地址不存在'

export interface AddressRow {
  id: number
  consignee_name: string
  consignee_mobile: string
  province_id: string
  province_name: string
  city_id: string
  city_name: string
  area_id: string
  area_name: string
  detail_address: string
  zip_code: string
  defaulted: boolean
}

/**
 * Descending order puts true before false, so the default leads, then the newest. The id settles
 * equal creation times and keeps the order stable.
 */
const ORDER = 'ORDER BY defaulted DESC, created_at DESC, id DESC'

/** Makes the newest address the default when the shopper has addresses but none is. */
async function keepOneDefault(tx: Sql, shopperId: number): Promise<void> {
  // One statement does the check and the choice. `NOT EXISTS` makes it a no-op while a default
  // stands, and in an empty book the inner select yields no id, so no row matches. Callers run it
  // last, in their own transaction and under the shopper's lock.
  await tx.run(
    `UPDATE addresses SET defaulted = true WHERE id = (
       SELECT id FROM addresses WHERE shopper_id = $1 ORDER BY created_at DESC, id DESC LIMIT 1
     ) AND NOT EXISTS (SELECT 1 FROM addresses WHERE shopper_id = $1 AND defaulted)`,
    [shopperId],
  )
}

export type AddressBook = ReturnType<typeof createAddresses>

/** The shoppers' address books, on the shop's database. */
export function createAddresses({ db, shoppers }: { db: Database; shoppers: Pick<Shoppers, 'lockShopper'> }) {
  return {
    // `sql` defaults to the database itself; a caller inside a transaction passes its own so that
    // the read sees that transaction's changes.
    async listAddresses(shopperId: number, sql: Sql = db): Promise<AddressRow[]> {
      return sql.query<AddressRow>(`SELECT * FROM addresses WHERE shopper_id = $1 ${ORDER}`, [shopperId])
    },

    /** The shopper's own address; a refusal for any other. */
    async ownAddress(shopperId: number, id: number, sql: Sql = db): Promise<AddressRow> {
      // The shopper is part of the condition, so knowing another shopper's address id is not
      // enough to read it.
      const [row] = await sql.query<AddressRow>('SELECT * FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopperId])
      return row ?? refuse(NOT_FOUND)
    },

    /** A new address; the first one, or one asked to be, becomes the default. */
    async addAddress(shopperId: number, form: AddressForm, now: number): Promise<void> {
      await db.transaction(async (tx) => {
        // one shopper's address book changes one request at a time
        await shoppers.lockShopper(tx, shopperId)
        // The count may arrive as a string, hence `Number(n)` below: compared as it is, "0" would
        // not equal 0 and a first address would miss becoming the default. It is taken under the
        // lock, or two requests could both count 19 and both insert.
        const [{ n }] = await tx.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM addresses WHERE shopper_id = $1', [shopperId])
        // With 19 stored the new one is the twentieth and passes; with 20 it is refused before
        // anything is written.
        if (Number(n) >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
        const makeDefault = form.defaulted || Number(n) === 0
        // The old default is cleared before the insert, so the book does not end up with two.
        if (makeDefault) await tx.run('UPDATE addresses SET defaulted = false WHERE shopper_id = $1 AND defaulted', [shopperId])
        await tx.run(
          `INSERT INTO addresses (shopper_id, consignee_name, consignee_mobile, province_id, province_name, city_id, city_name,
             area_id, area_name, detail_address, zip_code, defaulted, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, '', $11, $12)`,
          [shopperId, form.consigneeName, form.consigneeMobile, form.provinceId, form.provinceName, form.cityId, form.cityName,
            form.areaId, form.areaName, form.detailAddress, makeDefault, at(now)],
        )
      })
    },

    async updateAddress(shopperId: number, id: number, form: AddressForm): Promise<void> {
      await db.transaction(async (tx) => {
        // Locked before the row is read, so the check below still holds when the updates run.
        await shoppers.lockShopper(tx, shopperId)
        const [row] = await tx.query<{ defaulted: boolean }>('SELECT defaulted FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopperId])
        if (!row) refuse(NOT_FOUND)
        // Spares the edited row, whose own flag the next statement writes from the form.
        if (form.defaulted) await tx.run('UPDATE addresses SET defaulted = false WHERE shopper_id = $1 AND defaulted AND id <> $2', [shopperId, id])
        // `created_at` stays as it was, so an edit does not make an address the newest.
        await tx.run(
          `UPDATE addresses SET consignee_name = $3, consignee_mobile = $4, province_id = $5, province_name = $6, city_id = $7,
             city_name = $8, area_id = $9, area_name = $10, detail_address = $11, defaulted = $12
           WHERE id = $1 AND shopper_id = $2`,
          [id, shopperId, form.consigneeName, form.consigneeMobile, form.provinceId, form.provinceName, form.cityId, form.cityName,
            form.areaId, form.areaName, form.detailAddress, form.defaulted],
        )
        // The form may have taken the flag off the default. The newest address then gets it, which
        // can be the same row: a shopper's only address stays the default even when saved with
        // `defaulted` false.
        await keepOneDefault(tx, shopperId)
      })
    },

    async makeDefault(shopperId: number, id: number): Promise<void> {
      await db.transaction(async (tx) => {
        await shoppers.lockShopper(tx, shopperId)
        // Ownership is settled before the flags are touched; otherwise an unknown id would clear
        // the present default and set no other.
        const [row] = await tx.query('SELECT id FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopperId])
        if (!row) refuse(NOT_FOUND)
        await tx.run('UPDATE addresses SET defaulted = false WHERE shopper_id = $1 AND defaulted AND id <> $2', [shopperId, id])
        // The id alone is enough here, as the select above tied it to this shopper.
        await tx.run('UPDATE addresses SET defaulted = true WHERE id = $1', [id])
      })
    },

    /** Removes the address; deleting the default promotes the newest of the rest. */
    async removeAddress(shopperId: number, id: number): Promise<void> {
      await db.transaction(async (tx) => {
        await shoppers.lockShopper(tx, shopperId)
        // Yields the number of rows deleted; 0 means the id is unknown or belongs to another
        // shopper.
        const removed = await tx.run('DELETE FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopperId])
        if (removed === 0) refuse(NOT_FOUND)
        await keepOneDefault(tx, shopperId)
      })
    },
  }
}
