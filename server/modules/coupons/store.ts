/**
 * Coupons and gift cards. Claiming takes one from a template's stock, once per shopper;
 * an order carries a coupon from its creation (used) and gives it back when it closes.
 * A gift card's number and secret redeem it once; wrong tries are counted per shopper.
 */
import { timingSafeEqual } from 'node:crypto'
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { at, shopTime, type Clock } from '../../kernel/time.ts'
import { swatchUrl } from '../catalogue/index.ts'
import type { Shoppers } from '../shoppers/index.ts'
import { yuanOf } from '../../kernel/money.ts'
import { MAX_MISSES, MISS_WINDOW_MS, secretHash, TOO_MANY_MISSES, WRONG_PAIR, type CouponState, type Redemption } from './rules.ts'

interface TemplateRow {
  id: number
  name: string
  title: string
  amount: number
  min_amount: number
  stock: number
  expires_at: Date
  claimed: boolean
}

interface UserCouponRow {
  id: number
  template_id: number
  title: string
  amount: number
  min_amount: number
  expires_at: Date
  order_id: number | null
}

interface GiftTypeRow {
  id: number
  name: string
  use_rule: string
  picture_product: number
  starts_at: Date
  ends_at: Date
}

/** A coupon as the lists show it: amounts in yuan, the end of validity on the shop's clock. */
export interface CouponRecord {
  id: number
  cname: string
  couponTitle: string
  couponPrice: number
  useMinPrice: number
  endTime: string
  isUse?: boolean
}

export interface GiftCardRecord {
  id: number
  giftCardName: string
  pic: string
  useRule: string
  startTime: string
  endTime: string
}

/** A coupon an order may carry: its amount and threshold in fen. */
export interface CouponOffer {
  id: number
  amount: number
  minAmount: number
}

export const COUPON_UNUSABLE = '优惠券不可用'

/** A template, or a shopper's coupon with its template's name, as the lists show it. */
function couponRecord(row: { id: number; name: string; title: string; amount: number; min_amount: number; expires_at: Date }): CouponRecord {
  return {
    id: row.id,
    cname: row.name,
    couponTitle: row.title,
    couponPrice: yuanOf(row.amount),
    useMinPrice: yuanOf(row.min_amount),
    endTime: shopTime(row.expires_at),
  }
}

function giftRecord(row: GiftTypeRow, base: string): GiftCardRecord {
  return {
    id: row.id,
    giftCardName: row.name,
    pic: swatchUrl(base, row.picture_product),
    useRule: row.use_rule,
    startTime: shopTime(row.starts_at),
    endTime: shopTime(row.ends_at),
  }
}

export interface CouponOptions {
  db: Database
  now: Clock
  /** holds the shopper's row: one change of what they own at a time */
  shoppers: Pick<Shoppers, 'lockShopper'>
}

export type CouponDesk = ReturnType<typeof createCoupons>

export function createCoupons({ db, now, shoppers }: CouponOptions) {
  return {
    /** The templates that can still be claimed, with whether this shopper has claimed each. */
    async claimable(shopperId: number): Promise<CouponRecord[]> {
      const rows = await db.query<TemplateRow>(
        `SELECT t.*, EXISTS (SELECT 1 FROM user_coupons u WHERE u.template_id = t.id AND u.shopper_id = $1) AS claimed
           FROM coupon_templates t WHERE t.expires_at > $2 ORDER BY t.position, t.id`,
        [shopperId, at(now())],
      )
      return rows.map((r) => ({ ...couponRecord(r), isUse: r.claimed }))
    },

    /** Claims one of the template for the shopper: refused when claimed already, none is left, or it has expired. */
    async claim(shopperId: number, templateId: number): Promise<void> {
      const time = now()
      await db.transaction(async (tx) => {
        // the template's row is held, so its last coupon goes to one shopper only
        const [t] = await tx.query<TemplateRow>('SELECT * FROM coupon_templates WHERE id = $1 FOR UPDATE', [templateId])
        if (!t) refuse('优惠券不存在')
        if (new Date(t.expires_at).getTime() <= time) refuse('优惠券已过期')
        const [mine] = await tx.query('SELECT 1 FROM user_coupons WHERE template_id = $1 AND shopper_id = $2', [templateId, shopperId])
        if (mine) refuse('您已领取过该优惠券')
        if (t.stock <= 0) refuse('优惠券已领完')
        await tx.run('UPDATE coupon_templates SET stock = stock - 1 WHERE id = $1', [templateId])
        await tx.run(
          `INSERT INTO user_coupons (template_id, shopper_id, title, amount, min_amount, expires_at, claimed_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [templateId, shopperId, t.title, t.amount, t.min_amount, t.expires_at, at(time)],
        )
      })
    },

    /** The shopper's coupons in one state, newest claim first. */
    async own(shopperId: number, state: CouponState): Promise<CouponRecord[]> {
      const where = state === 1 ? 'u.order_id IS NOT NULL' : state === 0 ? 'u.order_id IS NULL AND u.expires_at > $2' : 'u.order_id IS NULL AND u.expires_at <= $2'
      const rows = await db.query<UserCouponRow & { name: string }>(
        `SELECT u.*, t.name FROM user_coupons u JOIN coupon_templates t ON t.id = u.template_id
          WHERE u.shopper_id = $1 AND ${where} ORDER BY u.claimed_at DESC, u.id DESC`,
        state === 1 ? [shopperId] : [shopperId, at(now())],
      )
      return rows.map(couponRecord)
    },

    /** The gift cards that can be redeemed now. */
    async giftCards(base: string): Promise<GiftCardRecord[]> {
      const time = at(now())
      const rows = await db.query<GiftTypeRow>('SELECT * FROM gift_card_types WHERE starts_at <= $1 AND ends_at > $1 ORDER BY position, id', [time])
      return rows.map((r) => giftRecord(r, base))
    },

    /** The cards the shopper redeemed, latest first. */
    async redeemed(shopperId: number, base: string) {
      const rows = await db.query<GiftTypeRow & { card_id: number; code: string }>(
        `SELECT c.id AS card_id, c.code, t.* FROM gift_cards c JOIN gift_card_types t ON t.id = c.type_id
          WHERE c.redeemed_by = $1 ORDER BY c.redeemed_at DESC, c.id DESC`,
        [shopperId],
      )
      return rows.map((r) => ({ id: r.card_id, exchangeCode: r.code, jpGiftCard: giftRecord(r, base) }))
    },

    /**
     * Redeems a card by its number and secret. A wrong pair is counted (kept even though the
     * redemption is refused); after `MAX_MISSES` in the window every try is refused unseen.
     */
    async redeem(shopperId: number, form: Redemption): Promise<void> {
      const time = now()
      const outcome = await db.transaction(async (tx): Promise<'done' | 'miss' | 'blocked'> => {
        // one redemption of this shopper at a time, so the count of misses holds
        await shoppers.lockShopper(tx, shopperId)
        const [{ n }] = await tx.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM gift_card_misses WHERE shopper_id = $1 AND at > $2',
          [shopperId, at(time - MISS_WINDOW_MS)],
        )
        if (n >= MAX_MISSES) return 'blocked'
        const [card] = await tx.query<{ id: number; type_id: number; secret_hash: string; redeemed_by: number | null; redeemed_at: Date | null }>(
          'SELECT id, type_id, secret_hash, redeemed_by, redeemed_at FROM gift_cards WHERE code = $1 FOR UPDATE',
          [form.code],
        )
        const given = Buffer.from(secretHash(form.password))
        if (!card || !timingSafeEqual(given, Buffer.from(card.secret_hash))) {
          await tx.run('INSERT INTO gift_card_misses (shopper_id, at) VALUES ($1, $2)', [shopperId, at(time)])
          return 'miss'
        }
        if (card.type_id !== form.giftCardId) refuse('该卡号不属于此礼品卡')
        if (card.redeemed_at !== null) refuse('该礼品卡已兑换')
        const [type] = await tx.query<GiftTypeRow>('SELECT * FROM gift_card_types WHERE id = $1', [card.type_id])
        if (time < new Date(type.starts_at).getTime() || time >= new Date(type.ends_at).getTime()) refuse('礼品卡不在有效期内')
        await tx.run('UPDATE gift_cards SET redeemed_by = $2, redeemed_at = $3 WHERE id = $1 AND redeemed_at IS NULL', [card.id, shopperId, at(time)])
        return 'done'
      })
      if (outcome === 'blocked') refuse(TOO_MANY_MISSES)
      if (outcome === 'miss') refuse(WRONG_PAIR)
    },
  }
}

// ---------------------------------------------------------------- what orders ask of the coupons

/**
 * The shopper's coupon that an order of `goodsAmount` fen may carry now: unused, unexpired,
 * its threshold reached. Refused otherwise.
 */
export async function couponFor(sql: Sql, shopperId: number, couponId: number, goodsAmount: number, time: number): Promise<CouponOffer> {
  const [row] = await sql.query<UserCouponRow>('SELECT * FROM user_coupons WHERE id = $1 AND shopper_id = $2', [couponId, shopperId])
  if (!row || row.order_id !== null || new Date(row.expires_at).getTime() <= time || row.min_amount > goodsAmount) refuse(COUPON_UNUSABLE)
  return { id: row.id, amount: row.amount, minAmount: row.min_amount }
}

/**
 * The order carries the coupon from now on (it counts as used). Taken in one statement, so of
 * two orders that name the same coupon at once only one gets it; the other is refused.
 */
export async function takeCoupon(tx: Sql, shopperId: number, couponId: number, orderId: number, goodsAmount: number, time: number): Promise<CouponOffer> {
  const [row] = await tx.query<UserCouponRow>(
    `UPDATE user_coupons SET order_id = $3, used_at = $4
      WHERE id = $1 AND shopper_id = $2 AND order_id IS NULL AND expires_at > $4 AND min_amount <= $5
      RETURNING *`,
    [couponId, shopperId, orderId, at(time), goodsAmount],
  )
  if (!row) refuse(COUPON_UNUSABLE)
  return { id: row.id, amount: row.amount, minAmount: row.min_amount }
}

/** Closed orders give their coupons back: unused again (and expired if their date has passed). */
export async function giveBackCoupons(tx: Sql, orderIds: number[]): Promise<void> {
  await tx.run('UPDATE user_coupons SET order_id = NULL, used_at = NULL WHERE order_id = ANY($1::int[])', [orderIds])
}

/** The coupon an order carries, if any: for the order's own record. */
export async function couponOfOrder(sql: Sql, orderId: number): Promise<CouponOffer | null> {
  const [row] = await sql.query<UserCouponRow>('SELECT * FROM user_coupons WHERE order_id = $1', [orderId])
  return row ? { id: row.id, amount: row.amount, minAmount: row.min_amount } : null
}
