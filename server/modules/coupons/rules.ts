/** The coupons' and gift cards' rules that need no database: amounts as the shopper reads them, and what a request may hold. */
import { createHash, createHmac } from 'node:crypto'
import { refuse } from '../../kernel/envelope.ts'
import { readId, text } from '../../kernel/input.ts'


/** The coupon lists of a shopper: 0 not yet used, 1 used, 2 expired. */
export type CouponState = 0 | 1 | 2

export function readCouponState(value: unknown): CouponState {
  const raw = text(value).trim()
  if (raw === '0' || raw === '1' || raw === '2') return Number(raw) as CouponState
  return refuse('优惠券状态不正确')
}

export function readCouponId(value: unknown): number {
  return readId(value) ?? refuse('优惠券不存在')
}

/** Wrong numbers or secrets a shopper may try in `MISS_WINDOW_MS` before redeeming waits. */
export const MAX_MISSES = 5
export const MISS_WINDOW_MS = 10 * 60 * 1000
export const TOO_MANY_MISSES = '卡号或卡密错误次数过多，请10分钟后再试'
export const WRONG_PAIR = '卡号或卡密错误'

const MAX_CODE = 64

export interface Redemption {
  code: string
  password: string
  giftCardId: number
}

/** Reads a redemption: number and secret trimmed of blanks, the number tested first. */
export function readRedemption(fields: Record<string, unknown>): Redemption {
  const code = text(fields.code).trim()
  const password = text(fields.password).trim()
  if (!code) refuse('请输入卡号')
  if (!password) refuse('请输入卡密')
  if (code.length > MAX_CODE || password.length > MAX_CODE) refuse(WRONG_PAIR)
  const giftCardId = readId(fields.giftCardId) ?? refuse('请选择礼品卡')
  return { code, password, giftCardId }
}

/** What is kept of a secret. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** Letters and digits that cannot be misread for one another. */
const SECRET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * The secret of a card number the sandbox issued, worked out from the sandbox's key: so the
 * sandbox can list its live pairs while the shop keeps only each secret's hash.
 */
export function issuedSecret(key: string, code: string): string {
  const digest = createHmac('sha256', key).update(code).digest()
  return [...digest.subarray(0, 10)].map((b) => SECRET_ALPHABET[b % SECRET_ALPHABET.length]).join('')
}
