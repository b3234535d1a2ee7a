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
}

/** Reads a confirmation form: `cartNum`, `productId`, `uniqueId` (the SKU), `seckillId`, `combinationId`. */
export function readDirectAsk(fields: Record<string, unknown>): DirectAsk {
  const quantity = readCount(fields.cartNum) ?? refuse('购买数量不正确')
  const productId = readId(fields.productId) ?? refuse('商品不存在')
  const skuId = readId(fields.uniqueId) ?? refuse('商品不存在')
  const combination = text(fields.combinationId).trim()
  if (combination !== '' && combination !== '0') refuse('拼团活动不存在')
  const raw = text(fields.seckillId).trim()
  const seckillId = raw === '' || raw === '0' ? null : (readId(raw) ?? refuse('秒杀商品不存在'))
  // the direct checkout buys a promotion; a plain product goes through the cart's checkout
  if (seckillId === null) refuse('请选择要购买的活动商品')
  return { productId, skuId, quantity, seckillId }
}

export interface DirectCreation {
  orderKey: string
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
  return { orderKey, addressId, couponId: text(body.couponId).trim(), payType: payType as PayType, remark }
}

interface ConfirmationRow {
  order_key: string
  shopper_id: number
  product_id: number
  sku_id: number
  quantity: number
  seckill_id: number | null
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

  return {
    /** Prices the SKU in its promotion, with the shopper's address, and keeps it under a new key. */
    async confirm(shopperId: number, ask: DirectAsk, base: string) {
      const time = now()
      const priced = await pricing.price(db, { shopperId, checkout: checkoutOf(ask), form: { seckillId: ask.seckillId }, time })
      const [address] = await addresses.listAddresses(shopperId)
      const orderKey = randomBytes(16).toString('hex')
      await db.run(
        `INSERT INTO order_confirmations (order_key, shopper_id, product_id, sku_id, quantity, seckill_id, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [orderKey, shopperId, ask.productId, ask.skuId, ask.quantity, ask.seckillId, at(time), at(time + CONFIRMATION_MS)],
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
        const orderId = await moves.createOrderIn(
          tx,
          shopperId,
          {
            checkout: checkoutOf({ productId: c.product_id, skuId: c.sku_id, quantity: c.quantity }),
            addressId: form.addressId,
            remark: form.remark,
            form: { seckillId: c.seckill_id, couponId: form.couponId },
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
