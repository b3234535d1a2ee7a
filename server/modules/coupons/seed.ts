/** What a fresh sandbox offers: coupon templates and gift cards, dated from the moment it is seeded. */
import type { Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'
import { issuedSecret, secretHash } from './rules.ts'

const DAY = 24 * 3600 * 1000

/** The sandbox's key for the secrets of the cards it issues; a shop that issues real cards sets its own. */
export const DEFAULT_GIFT_KEY = 'orvella-sandbox-gift-key'

/** name, title, amount and threshold in fen, stock, days valid */
const TEMPLATES: [string, string, number, number, number, number][] = [
  ['无门槛立减券', '无门槛立减10元', 1000, 0, 500, 30],
  ['满100减15', '面料满100减15', 1500, 10000, 500, 30],
  ['满300减50', '全场满300减50', 5000, 30000, 200, 15],
  ['满50减5', '辅料满50减5', 500, 5000, 0, 30],
]

const GIFT_TYPES: [string, string][] = [
  ['新春面料礼品卡', '1. 每张礼品卡凭卡号和卡密兑换一次；\n2. 兑换后不可退换，请在有效期内使用；\n3. 卡号卡密请妥善保管，遗失不补。'],
  ['会员专享礼品卡', '1. 仅限本账号兑换使用；\n2. 每张卡限兑换一次；\n3. 如有疑问请联系客服。'],
]

/** Cards of each kind the sandbox issues. */
const CARDS_PER_TYPE = 6

/** Numbers of the sandbox's cards: "OV" and eight digits. */
export function cardCode(typeId: number, n: number): string {
  return `OV${String(typeId).padStart(2, '0')}${String(n).padStart(6, '0')}`
}

export async function couponsSeeded(sql: Sql): Promise<boolean> {
  const rows = await sql.query('SELECT 1 FROM coupon_templates LIMIT 1')
  return rows.length > 0
}

/** Loads the templates and the cards into empty tables, valid from `time`. */
export async function seedCoupons(sql: Sql, time: number, giftKey: string): Promise<void> {
  for (const [i, [name, title, amount, min, stock, days]] of TEMPLATES.entries()) {
    await sql.run(
      'INSERT INTO coupon_templates (id, name, title, amount, min_amount, stock, expires_at, position) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
      [i + 1, name, title, amount, min, stock, at(time + days * DAY), i],
    )
  }
  const [product] = await sql.query<{ id: number }>('SELECT id FROM products ORDER BY position LIMIT 1')
  for (const [i, [name, rule]] of GIFT_TYPES.entries()) {
    const typeId = i + 1
    await sql.run(
      'INSERT INTO gift_card_types (id, name, use_rule, picture_product, starts_at, ends_at, position) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      [typeId, name, rule, (product?.id ?? 1) + i, at(time - DAY), at(time + 180 * DAY), i],
    )
    for (let n = 1; n <= CARDS_PER_TYPE; n++) {
      const code = cardCode(typeId, n)
      await sql.run('INSERT INTO gift_cards (type_id, code, secret_hash) VALUES ($1, $2, $3)', [typeId, code, secretHash(issuedSecret(giftKey, code))])
    }
  }
}

/** The sandbox's cards not yet redeemed, of kinds valid now, with their secrets. */
export async function livePairs(sql: Sql, time: number, giftKey: string) {
  const rows = await sql.query<{ type_id: number; name: string; code: string }>(
    `SELECT c.type_id, t.name, c.code FROM gift_cards c JOIN gift_card_types t ON t.id = c.type_id
      WHERE c.redeemed_at IS NULL AND t.starts_at <= $1 AND t.ends_at > $1 ORDER BY c.id`,
    [at(time)],
  )
  return rows.map((r) => ({ giftCardId: r.type_id, giftCardName: r.name, code: r.code, password: issuedSecret(giftKey, r.code) }))
}
