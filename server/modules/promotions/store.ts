/**
 * Flash sales: the day's slots and their items, each item on ordinary SKUs of one product
 * with a price and a stock of its own and a limit per shopper. What an order takes of that
 * stock is held against the order and goes back when the order closes.
 */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { yuanOf } from '../../kernel/money.ts'
import { at, type Clock } from '../../kernel/time.ts'
import type { SpecGroup } from '../../kernel/types.ts'
import { PICTURE_VIEWS, productById, skuPictureUrl, swatchUrl } from '../catalogue/index.ts'
import type { Favourites } from '../favourites/index.ts'
import { clockText, openingIndex, PAGE_SIZE, SLOT_STATE, stateOf, unsellableReason, windowOf, type Slot, type SlotState } from './rules.ts'

interface ItemRow {
  id: number
  slot_id: number
  product_id: number
  title: string
  description: string
  per_shopper: number
  stop_at: Date
  sold: number
}

export const NO_ITEM = '秒杀商品不存在'

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The product's groups that make up its ordinary SKUs (a whole roll is a SKU of its own, not sold here). */
export function ordinaryGroups(attributes: SpecGroup[] | undefined): SpecGroup[] {
  return (attributes ?? []).filter((g) => g.attrType === 0)
}

/** The key of a SKU's values in group order, or null when they are not one value per group. */
export function valueKey(groups: SpecGroup[], properties: Record<string, string>): string | null {
  if (Object.keys(properties).length !== groups.length) return null
  const values = groups.map((g) => properties[g.name])
  return values.every((v) => v !== undefined) ? values.join(',') : null
}

async function slotOf(sql: Sql, slotId: number): Promise<Slot | null> {
  const [slot] = await sql.query<Slot>('SELECT * FROM flash_slots WHERE id = $1', [slotId])
  return slot ?? null
}

/** Where the item's sale stands: a slot still to come whose stop time has not passed is coming, else over. */
function saleState(slot: Slot, stopAt: number, time: number): SlotState {
  if (unsellableReason(slot, stopAt, time) === null) return 'running'
  return stateOf(slot, time) === 'coming' && time < stopAt ? 'coming' : 'over'
}

export interface PromotionOptions {
  db: Database
  now: Clock
  /** whether a shopper keeps the product among their favourites */
  favourites: Pick<Favourites, 'isFavourite'>
}

export type Promotions = ReturnType<typeof createPromotions>

export function createPromotions({ db, now, favourites }: PromotionOptions) {
  return {
    /** Today's slots with their states, and which to open first. */
    async timeList() {
      const time = now()
      const slots = await db.query<Slot>('SELECT * FROM flash_slots ORDER BY start_minute')
      const states = slots.map((s) => stateOf(s, time))
      return {
        seckillTime: slots.map((s, i) => ({ id: s.id, time: clockText(s.start_minute), state: SLOT_STATE[states[i]], status: states[i] })),
        seckillTimeIndex: openingIndex(states),
      }
    },

    /** One page of a slot's items, each at its lowest flash price. */
    async list(slotId: number, page: number, base: string) {
      if (!(await slotOf(db, slotId))) refuse('秒杀场次不存在')
      const rows = await db.query<{ id: number; title: string; product_id: number; price: number; stock: number; ot_price: number }>(
        `SELECT i.id, i.title, i.product_id, min(f.price)::int AS price, sum(f.stock)::int AS stock, p.price AS ot_price
           FROM flash_items i JOIN flash_skus f ON f.item_id = i.id JOIN products p ON p.id = i.product_id
          WHERE i.slot_id = $1
          GROUP BY i.id, p.price ORDER BY i.position, i.id LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`,
        [slotId],
      )
      return rows.map((r) => ({
        id: r.id,
        image: swatchUrl(base, r.product_id),
        title: r.title,
        price: yuanOf(r.price),
        otPrice: yuanOf(r.ot_price),
        stock: r.stock,
      }))
    },

    /** The item as its detail shows it: the picture, the sale's end, the groups and the SKUs it sells. */
    async detail(itemId: number, shopperId: number | null, base: string) {
      const time = now()
      const [item] = await db.query<ItemRow>('SELECT * FROM flash_items WHERE id = $1', [itemId])
      if (!item) refuse(NO_ITEM)
      const slot = (await slotOf(db, item.slot_id))!
      const product = await productById(db, item.product_id)
      if (!product) refuse(NO_ITEM)
      const offered = await db.query<{ sku_id: number; price: number; stock: number }>(
        'SELECT sku_id, price, stock FROM flash_skus WHERE item_id = $1 ORDER BY sku_id',
        [itemId],
      )
      const groups = ordinaryGroups(product.attributes)
      const productValue: Record<string, { image: string; price: number; productId: number; unique: string; stock: number }> = {}
      for (const f of offered) {
        const sku = product.skus.find((s) => s.id === f.sku_id)
        const key = sku && valueKey(groups, sku.properties)
        if (!sku || key === null || key === undefined) continue
        productValue[key] = { image: skuPictureUrl(base, product, sku.properties), price: yuanOf(f.price), productId: product.id, unique: String(sku.id), stock: f.stock }
      }
      const { start, end } = windowOf(slot, time)
      const stopAt = new Date(item.stop_at).getTime()
      const lowest = offered.length > 0 ? Math.min(...offered.map((f) => f.price)) : 0
      const description =
        item.description ||
        [
          `<p>${escapeHtml(product.name)}：${escapeHtml(product.introduction.split('=')[0] ?? '')}。</p>`,
          '<p>限时抢购价仅在本场次内有效，售完即止；每人限购，超出限购数量的订单无法提交。</p>',
          `<p><img src="${swatchUrl(base, product.id, 2)}" alt="${escapeHtml(product.name)}" style="width:100%"></p>`,
        ].join('')
      return {
        storeInfo: {
          id: item.id,
          productId: product.id,
          title: item.title,
          storeName: product.name,
          image: swatchUrl(base, product.id),
          sliderImageArr: PICTURE_VIEWS.map((view) => swatchUrl(base, product.id, view)),
          price: yuanOf(lowest),
          otPrice: yuanOf(product.price),
          sales: item.sold,
          stock: offered.reduce((sum, f) => sum + f.stock, 0),
          quota: item.per_shopper,
          description,
          startTime: start,
          stopTime: Math.min(stopAt, end),
          state: SLOT_STATE[saleState(slot, stopAt, time)],
        },
        userCollect: shopperId !== null && (await favourites.isFavourite(shopperId, product.id)),
        productAttr: groups.map((g) => ({ id: g.id, attrName: g.name, attrValueArr: [...g.value] })),
        productValue,
      }
    },
  }
}

// ---------------------------------------------------------------- what orders and the cart ask of the promotions

/** A flash line as an order prices it. */
export interface FlashLine {
  itemId: number
  skuId: number
  productId: number
  title: string
  /** fen */
  price: number
  quantity: number
}

export interface FlashAsk {
  itemId: number
  skuId: number
  quantity: number
  shopperId: number
  time: number
}

/**
 * Prices a flash line now: the item sells this SKU, its slot is running, its stop time has
 * not come, the stock holds the quantity and the shopper's orders that are not closed stay
 * within the limit with it. Refused otherwise.
 */
export async function flashLine(sql: Sql, ask: FlashAsk): Promise<FlashLine> {
  const [row] = await sql.query<ItemRow & { price: number; stock: number; start_minute: number; length_minutes: number }>(
    `SELECT i.*, f.price, f.stock, s.start_minute, s.length_minutes
       FROM flash_items i JOIN flash_skus f ON f.item_id = i.id JOIN flash_slots s ON s.id = i.slot_id
      WHERE i.id = $1 AND f.sku_id = $2`,
    [ask.itemId, ask.skuId],
  )
  if (!row) refuse(NO_ITEM)
  const reason = unsellableReason({ id: row.slot_id, start_minute: row.start_minute, length_minutes: row.length_minutes }, new Date(row.stop_at).getTime(), ask.time)
  if (reason) refuse(reason)
  if (ask.quantity > row.stock) refuse('秒杀商品库存不足')
  const [{ held }] = await sql.query<{ held: number }>(
    'SELECT COALESCE(sum(quantity), 0)::int AS held FROM flash_holds WHERE shopper_id = $1 AND item_id = $2 AND released_at IS NULL',
    [ask.shopperId, ask.itemId],
  )
  if (held + ask.quantity > row.per_shopper) refuse(`该商品每人限购${row.per_shopper}件`)
  return { itemId: row.id, skuId: ask.skuId, productId: row.product_id, title: row.title, price: row.price, quantity: ask.quantity }
}

/**
 * The order takes the line's units from the flash stock. Run inside the order's creation,
 * after `flashLine` and with the shopper held (so the limit holds): the stock is taken in
 * one statement, so of two shoppers after the last unit only one gets it.
 */
export async function holdFlash(tx: Sql, orderId: number, shopperId: number, line: FlashLine): Promise<void> {
  const taken = await tx.run('UPDATE flash_skus SET stock = stock - $3 WHERE item_id = $1 AND sku_id = $2 AND stock >= $3', [line.itemId, line.skuId, line.quantity])
  if (taken !== 1) refuse('秒杀商品库存不足')
  await tx.run('UPDATE flash_items SET sold = sold + $2 WHERE id = $1', [line.itemId, line.quantity])
  await tx.run('INSERT INTO flash_holds (order_id, item_id, sku_id, shopper_id, quantity) VALUES ($1, $2, $3, $4, $5)', [
    orderId,
    line.itemId,
    line.skuId,
    shopperId,
    line.quantity,
  ])
}

/** Closed orders give their flash units back, once. */
export async function releaseFlash(tx: Sql, orderIds: number[], time: number): Promise<void> {
  await tx.query(
    `WITH released AS (
       UPDATE flash_holds SET released_at = $2 WHERE order_id = ANY($1::int[]) AND released_at IS NULL RETURNING item_id, sku_id, quantity
     ), restocked AS (
       UPDATE flash_skus f SET stock = f.stock + back.n
         FROM (SELECT item_id, sku_id, sum(quantity)::int AS n FROM released GROUP BY item_id, sku_id) AS back
        WHERE f.item_id = back.item_id AND f.sku_id = back.sku_id RETURNING f.item_id
     )
     UPDATE flash_items i SET sold = GREATEST(0, i.sold - back.n)
       FROM (SELECT item_id, sum(quantity)::int AS n FROM released GROUP BY item_id) AS back
      WHERE i.id = back.item_id`,
    [orderIds, at(time)],
  )
}

/** The flash prices (fen) of lines bought in a flash sale, keyed "item:sku"; a SKU the item no longer sells is left out. */
export async function flashPrices(sql: Sql, lines: Array<{ itemId: number; skuId: number }>): Promise<Map<string, number>> {
  if (lines.length === 0) return new Map()
  const rows = await sql.query<{ item_id: number; sku_id: number; price: number }>(
    'SELECT item_id, sku_id, price FROM flash_skus WHERE (item_id, sku_id) IN (SELECT * FROM unnest($1::int[], $2::int[]))',
    [lines.map((l) => l.itemId), lines.map((l) => l.skuId)],
  )
  return new Map(rows.map((r) => [`${r.item_id}:${r.sku_id}`, r.price]))
}
