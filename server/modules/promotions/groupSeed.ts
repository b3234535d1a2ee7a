/**
 * What a fresh sandbox offers for group buying: offers for 2, 3 and 5 people on products
 * after the flash sale's, each at about 80% of the ordinary price, and open groups of the
 * first two led by seeded leaders (no shoppers of the shop), one of them a place short.
 */
import type { Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'
import type { SpecGroup } from '../../kernel/types.ts'
import { ordinaryGroups, valueKey } from './store.ts'

const OFFERS = [
  { people: 2, minutes: 24 * 60, perShopper: 5 },
  { people: 3, minutes: 24 * 60, perShopper: 3 },
  { people: 5, minutes: 48 * 60, perShopper: 2 },
  { people: 2, minutes: 12 * 60, perShopper: 5 },
] as const

/** Seeded leaders: [name, seats taken, minutes left] of each offer's open groups. */
const OPEN_GROUPS: ReadonlyArray<ReadonlyArray<readonly [string, number, number]>> = [
  [['林小姐', 1, 600], ['陈先生', 1, 300], ['王女士', 1, 90]],
  [['赵裁缝', 2, 400], ['周设计', 1, 1200]],
]

interface Candidate {
  id: number
  name: string
  attributes: SpecGroup[]
  skus: { id: number; price: number; properties: Record<string, string> }[]
}

export async function groupsSeeded(sql: Sql): Promise<boolean> {
  return (await sql.query('SELECT 1 FROM group_offers LIMIT 1')).length > 0
}

export async function seedGroups(sql: Sql, time: number): Promise<void> {
  const products = await sql.query<Candidate>(
    `SELECT p.id, p.name, p.details -> 'attributes' AS attributes,
            (SELECT json_agg(json_build_object('id', s.id, 'price', s.price, 'properties', s.properties) ORDER BY s.id) FROM skus s WHERE s.product_id = p.id) AS skus
       FROM products p ORDER BY p.position DESC LIMIT 30`,
  )
  const sellable = products
    .map((p) => {
      const groups = ordinaryGroups(p.attributes)
      return { ...p, skus: (p.skus ?? []).filter((s) => valueKey(groups, s.properties) !== null) }
    })
    .filter((p) => p.skus.length >= 1)
  for (const [i, o] of OFFERS.entries()) {
    const p = sellable[i]
    if (!p) break
    const id = i + 1
    await sql.run('INSERT INTO group_offers (id, product_id, title, people, duration_minutes, per_shopper, position) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
      id,
      p.id,
      `【${o.people}人团】${p.name}`,
      o.people,
      o.minutes,
      o.perShopper,
      i,
    ])
    for (const s of p.skus) {
      await sql.run('INSERT INTO group_offer_skus (offer_id, sku_id, price) VALUES ($1, $2, $3)', [id, s.id, Math.max(10, Math.round((s.price * 0.8) / 10) * 10)])
    }
    for (const [name, taken, minutesLeft] of OPEN_GROUPS[i] ?? []) {
      const [g] = await sql.query<{ id: number }>('INSERT INTO buying_groups (offer_id, people, stop_at, created_at) VALUES ($1, $2, $3, $4) RETURNING id', [
        id,
        o.people,
        at(time + minutesLeft * 60_000),
        at(time),
      ])
      for (let seat = 0; seat < Math.min(taken, o.people - 1); seat++) {
        await sql.run('INSERT INTO buying_group_seats (group_id, seat, shopper_id, name, avatar, paid, joined_at) VALUES ($1, $2, NULL, $3, $4, true, $5)', [
          g.id,
          seat,
          seat === 0 ? name : `${name}的朋友`,
          '',
          at(time),
        ])
      }
    }
  }
}
