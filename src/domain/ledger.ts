/**
 * The rows of the wallet's two ledgers, drawn alike: what moved, when, and the amount on the
 * right. Points come as a direction and a count; the balance's amount comes as signed yuan text.
 */
import { textOf } from '@/common/text'
import type { BalanceMovement, PointsMovement } from '@/types'

export interface LedgerRow {
  key: string
  title: string
  time: string
  /** the amount as shown: "+ 10", "- 30", "+100.00" */
  amount: string
  /** money or points came in (drawn in the theme colour) */
  incoming: boolean
}

/** "积分明细": "-" when `pm` is 0, else "+", a blank and the number. */
export function pointsRow(m: PointsMovement, index: number): LedgerRow {
  const incoming = Number(m.pm) !== 0
  return { key: textOf(m.id) || `p${index}`, title: textOf(m.title), time: textOf(m.createTime), amount: `${incoming ? '+' : '-'} ${textOf(m.number)}`, incoming }
}

/** "消费明细": the amount as the mall sent it. */
export function balanceRow(m: BalanceMovement, index: number): LedgerRow {
  const amount = textOf(m.price)
  return { key: textOf(m.id) || `b${index}`, title: textOf(m.title), time: textOf(m.createTime), amount, incoming: !amount.startsWith('-') }
}

/** The balance as sent, or 0 when the profile has none. */
export function balanceText(nowMoney: unknown): string {
  const text = textOf(nowMoney).trim()
  return text === '' || Number.isNaN(Number(text)) ? '0' : text
}

/** The points as sent, or 0. */
export function pointsText(integral: unknown): string {
  const n = Number(integral)
  return Number.isFinite(n) ? String(n) : '0'
}
