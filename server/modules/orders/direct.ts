/**
 * The direct checkout: one SKU of a promotion bought without the cart. The confirmation
 * prices it and keeps what was confirmed under a key; the creation names only that key (with
 * the address, the coupon and the way to pay), so the order is built from what the shopper
 * confirmed, once: a repeated creation with the same key answers the same order.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { readCount, readId, text } from '../../kernel/input.ts'
import { yuanOf } from '../../kernel/money.ts'
import { at, type Clock } from '../../kernel/time.ts'
import type { AddressBook } from '../addresses/index.ts'
import { skuPictureUrl } from '../catalogue/index.ts'
import type { OrderMoves } from './book.ts'
import type { Pricer } from './pricing.ts'
import { MAX_REMARK, PAID, propertiesText, readAddressId } from './rules.ts'

/** How long a confirmation may be ordered from. */
export const CONFIRMATION_MS = 30 * 60 * 1000
export const CONFIRMATION_GONE = '订单信息已过期，请重新确认'
export const YUE_NEEDS_NOTHING_TO_PAY = '余额支付仅用于无需另付的订单，请选择其他支付方式'

export type PayType = 'weixin' | 'alipay' | 'yue'

export interface DirectAsk {
  productId: number
  skuId: number
  quantity: number
  seckillId: number | null
  /** the group offer it is bought in */
  combinationId: number | null
  /** the group it joins; null starts a new group (or it is no group order) */
  pinkId: number | null
}

/** An id field of a form: null for none ("", 0 or absent), a refusal with `refusal` for one that is no id. */
function optionalId(value: unknown, refusal: string): number | null {
  const raw = text(value).trim()
  return raw === '' || raw === '0' ? null : (readId(raw) ?? refuse(refusal))
}

/** Reads a confirmation form: `cartNum`, `productId`, `uniqueId` (the SKU), and `seckillId` or `combinationId` with `pinkId`. */
export function readDirectAsk(fields: Record<string, unknown>): DirectAsk {
  const quantity = readCount(fields.cartNum) ?? refuse('购买数量不正确')
  const productId = readId(fields.productId) ?? refuse('商品不存在')
  const skuId = readId(fields.uniqueId) ?? refuse('商品不存在')
  const combinationId = optionalId(fields.combinationId, '拼团活动不存在')
  const seckillId = optionalId(fields.seckillId, '秒杀商品不存在')
  // the direct checkout buys one promotion; a plain product goes through the cart's checkout
  if ((seckillId === null) === (combinationId === null)) refuse('请选择要购买的活动商品')
  const pinkId = combinationId === null ? null : optionalId(fields.pinkId, '拼团不存在')
  return { productId, skuId, quantity, seckillId, combinationId, pinkId }
}

export interface DirectCreation {
  orderKey: string
  /** the group the creation names (`pinkId`), for a confirmation that named none; null for none */
  pinkId: number | null
  addressId: number
  couponId: string
  payType: PayType
  remark: string
}

const KEY = /^[0-9a-f]{32}$/
const PAY_TYPES: readonly string[] = ['weixin', 'alipay', 'yue']

/** Reads the flat creation body of the direct checkout. */
export function readDirectCreation(body: Record<string, unknown>): DirectCreation {
  const orderKey = text(body.orderKey).trim()
  if (!KEY.test(orderKey)) refuse(CONFIRMATION_GONE)
  const addressId = readAddressId(body.addressId) ?? refuse('请选择收货地址')
  const payType = text(body.payType)
  if (!PAY_TYPES.includes(payType)) refuse('不支持的支付方式')
  if (body.mark !== undefined && body.mark !== null && typeof body.mark !== 'string') refuse('订单备注不正确')
  const remark = text(body.mark).trim()
  if ([...remark].length > MAX_REMARK) refuse(`订单备注最多${MAX_REMARK}字`)
  const pinkId = optionalId(body.pinkId, '拼团不存在')
  return { orderKey, pinkId, addressId, couponId: text(body.couponId).trim(), payType: payType as PayType, remark }
}

interface ConfirmationRow {
  order_key: string
  shopper_id: number
  product_id: number
  sku_id: number
  quantity: number
  seckill_id: number | null
  combination_id: number | null
  pink_id: number | null
  expires_at: Date
  order_id: number | null
}

export interface DirectOptions {
  db: Database
  now: Clock
  moves: OrderMoves
  pricing: Pricer
  addresses: AddressBook
}

export type DirectCheckout = ReturnType<typeof createDirectCheckout>

export function createDirectCheckout({ db, now, moves, pricing, addresses }: DirectOptions) {
  const checkoutOf = (c: { productId: number; skuId: number; quantity: number }) => ({ spuId: c.productId, skuId: c.skuId, count: c.quantity })
  /** The promotion fields the pricing contributors read. */
  const promotionOf = (c: { seckillId: number | null; combinationId: number | null; pinkId: number | null }) => ({
    seckillId: c.seckillId,
    combinationId: c.combinationId,
    pinkId: c.pinkId,
  })

  return {
    /** Prices the SKU in its promotion, with the shopper's address, and keeps it under a new key. */
    async confirm(shopperId: number, ask: DirectAsk, base: string) {
      const time = now()
      const priced = await pricing.price(db, { shopperId, checkout: checkoutOf(ask), form: promotionOf(ask), time })
      const [address] = await addresses.listAddresses(shopperId)
      const orderKey = randomBytes(16).toString('hex')
      await db.run(
        `INSERT INTO order_confirmations (order_key, shopper_id, product_id, sku_id, quantity, seckill_id, combination_id, pink_id, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        [orderKey, shopperId, ask.productId, ask.skuId, ask.quantity, ask.seckillId, ask.combinationId, ask.pinkId, at(time), at(time + CONFIRMATION_MS)],
      )
      return {
        addressInfo: address
          ? {
              id: address.id,
              province: address.province_name,
              city: address.city_name,
              district: address.area_name,
              detail: address.detail_address,
              realName: address.consignee_name,
              phone: address.consignee_mobile,
            }
          : null,
        cartInfo: priced.lines.map((l) => ({
          productInfo: { image: skuPictureUrl(base, { id: l.productId, colours: l.colours }, l.properties), storeName: l.name, attrInfo: { sku: propertiesText(l.properties) } },
          truePrice: yuanOf(l.price),
          cartNum: l.quantity,
        })),
        priceGroup: { totalPrice: yuanOf(priced.goodsAmount), freight: yuanOf(priced.freightAmount) },
        orderKey,
        combinationId: ask.combinationId ?? 0,
        pinkId: ask.pinkId ?? 0,
        enableIntegral: false,
        integralRatio: 0,
      }
    },

    /**
     * Makes the order the key confirmed, once. Nothing left to pay: the order is paid in the
     * same transaction that uses its coupon. "yue" with anything left to pay is refused.
     */
    async create(shopperId: number, form: DirectCreation): Promise<{ orderId: number; paid: boolean }> {
      const time = now()
      await moves.sweep(time, { shopperId })
      return db.transaction(async (tx) => {
        // the key's row is held: of ten identical creations the first makes the order, the others find it
        const [c] = await tx.query<ConfirmationRow>('SELECT * FROM order_confirmations WHERE order_key = $1 AND shopper_id = $2 FOR UPDATE', [
          form.orderKey,
          shopperId,
        ])
        if (!c) refuse(CONFIRMATION_GONE)
        if (c.order_id !== null) {
          const [made] = await tx.query<{ status: number }>('SELECT status FROM orders WHERE id = $1', [c.order_id])
          return { orderId: c.order_id, paid: made?.status === PAID }
        }
        if (new Date(c.expires_at).getTime() <= time) refuse(CONFIRMATION_GONE)
        // the group joined is the confirmed one; a confirmation that named none may be told it now
        if (form.pinkId !== null && (c.combination_id === null || (c.pink_id !== null && c.pink_id !== form.pinkId))) refuse(CONFIRMATION_GONE)
        const pinkId = c.pink_id ?? form.pinkId
        const orderId = await moves.createOrderIn(
          tx,
          shopperId,
          {
            checkout: checkoutOf({ productId: c.product_id, skuId: c.sku_id, quantity: c.quantity }),
            addressId: form.addressId,
            remark: form.remark,
            form: { ...promotionOf({ seckillId: c.seckill_id, combinationId: c.combination_id, pinkId }), couponId: form.couponId },
          },
          time,
        )
        const [order] = await tx.query<{ payable_amount: number }>('SELECT payable_amount FROM orders WHERE id = $1', [orderId])
        if (form.payType === 'yue' && order.payable_amount > 0) refuse(YUE_NEEDS_NOTHING_TO_PAY)
        const paid = order.payable_amount === 0 && (await moves.markPaid(tx, orderId, null, time))
        await tx.run('UPDATE order_confirmations SET order_id = $2 WHERE order_key = $1', [form.orderKey, orderId])
        return { orderId, paid }
      })
    },
  }
}
