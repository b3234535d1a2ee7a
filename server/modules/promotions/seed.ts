/**
 * What a fresh sandbox sells at flash prices: eight slots of two hours around the moment it
 * is seeded (so one is running then), the earliest ones already over, and items on the
 * catalogue's ordinary SKUs.
 */
import type { Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'
import type { SpecGroup } from '../../kernel/types.ts'
import { chinaMidnight, SLOT_MINUTES, SLOTS_PER_DAY } from './rules.ts'

const MINUTE_MS = 60 * 1000
/** Items of the running slot: more than one page. */
const RUNNING_ITEMS = 11
/** The first item of the running slot sells at this price (fen), a coupon's worth. */
export const CHEAPEST = 990

export async function promotionsSeeded(sql: Sql): Promise<boolean> {
  return (await sql.query('SELECT 1 FROM flash_slots LIMIT 1')).length > 0
}

/** Which of the day's minutes the slots start at: the running one among them, two before it where the day allows. */
export function slotStarts(time: number): number[] {
  const minute = Math.floor((time - chinaMidnight(time)) / MINUTE_MS)
  const running = Math.floor(minute / SLOT_MINUTES) * SLOT_MINUTES
  const first = Math.min(Math.max(running - 2 * SLOT_MINUTES, 0), 24 * 60 - SLOTS_PER_DAY * SLOT_MINUTES)
  return Array.from({ length: SLOTS_PER_DAY }, (_, i) => first + i * SLOT_MINUTES)
}

interface Candidate {
  id: number
  name: string
  attributes: SpecGroup[]
  skus: { id: number; price: number; properties: Record<string, string> }[]
}

/** Loads the slots and items into empty tables, for the day of `time`. */
export async function seedPromotions(sql: Sql, time: number): Promise<void> {
  const midnight = chinaMidnight(time)
  const starts = slotStarts(time)
  for (const [i, start] of starts.entries()) {
    await sql.run('INSERT INTO flash_slots (id, start_minute, length_minutes) VALUES ($1, $2, $3)', [i + 1, start, SLOT_MINUTES])
  }
  const products = await sql.query<Candidate>(
    `SELECT p.id, p.name, p.details -> 'attributes' AS attributes,
            (SELECT json_agg(json_build_object('id', s.id, 'price', s.price, 'properties', s.properties) ORDER BY s.id) FROM skus s WHERE s.product_id = p.id) AS skus
       FROM products p ORDER BY p.position LIMIT 40`,
  )
  // a product's ordinary SKUs: one value of each ordinary group, nothing else
  const sellable = products
    .map((p) => {
      const groups = (p.attributes ?? []).filter((g) => g.attrType === 0)
      const skus = (p.skus ?? []).filter((s) => Object.keys(s.properties).length === groups.length && groups.every((g) => s.properties[g.name] !== undefined))
      return { ...p, skus }
    })
    .filter((p) => p.skus.length >= 2)
  const minute = Math.floor((time - midnight) / MINUTE_MS)
  const runningSlot = starts.findIndex((s) => minute >= s && minute < s + SLOT_MINUTES)
  // what each slot holds: the running one more than a page, each earlier one an item, the next one two, the rest none
  const plan: number[] = starts.map((_, i) => (i === runningSlot ? RUNNING_ITEMS : i < runningSlot ? 1 : i === runningSlot + 1 ? 2 : 0))
  // the day's first slot is running: a sale of it that stopped early stands for one that is over
  if (runningSlot === 0) plan[0] += 1
  let id = 1
  let next = 0
  for (const [slotIndex, count] of plan.entries()) {
    const end = midnight + (starts[slotIndex] + SLOT_MINUTES) * MINUTE_MS
    for (let position = 0; position < count && next < sellable.length; position++, next++) {
      const p = sellable[next]
      const first = slotIndex === runningSlot && position === 0
      const stoppedEarly = runningSlot === 0 && slotIndex === 0 && position === count - 1
      await sql.run(
        'INSERT INTO flash_items (id, slot_id, product_id, title, per_shopper, stop_at, sold, position) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
        [id, slotIndex + 1, p.id, `【限时抢购】${p.name}`, first ? 2 : 5, at(stoppedEarly ? time - MINUTE_MS : end), 30 + ((id * 37) % 200), position],
      )
      // the first item leaves its last SKU out, so one choice of it is not for sale
      const skus = first ? p.skus.slice(0, -1) : p.skus
      for (const s of skus) {
        const price = first ? CHEAPEST : Math.max(10, Math.round((s.price * 0.7) / 10) * 10)
        await sql.run('INSERT INTO flash_skus (item_id, sku_id, price, stock) VALUES ($1, $2, $3, $4)', [id, s.id, price, first ? 5 : 20])
      }
      id++
    }
  }
}
