/** Amounts of the mall are integers in fen. Shown in yuan in the shortest form: 990 -> "9.9", 500 -> "5", 1 -> "0.01". */
export function formatAmount(fen: unknown): string {
  const n = Number(fen)
  if (!Number.isFinite(n)) return '0'
  // Whole fen go through integer maths so 0.29 * 100 style float noise never shows.
  const whole = Math.round(n)
  if (whole === n) {
    const sign = whole < 0 ? '-' : ''
    const abs = Math.abs(whole)
    const yuan = Math.floor(abs / 100)
    const cents = abs % 100
    if (cents === 0) return `${sign}${yuan}`
    return `${sign}${yuan}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
  }
  return String(Math.round(n) / 100)
}

/** The one currency sign the shop writes before its prices. */
export const CURRENCY = '¥'

/** An amount in fen as the shopper reads it, sign included: 990 -> "¥9.9". */
export function yuan(fen: unknown): string {
  return CURRENCY + formatAmount(fen)
}

/** What a price is for, as shown after it: "米" -> "/米"; nothing when the server sends no unit (the price is for the item). */
export function perUnit(unit: unknown): string {
  return typeof unit === 'string' && unit.trim() !== '' ? `/${unit.trim()}` : ''
}

/** The same amount with exactly two decimals: 990 -> "9.90". */
export function formatAmount2(fen: unknown): string {
  const n = Number(fen)
  if (!Number.isFinite(n)) return '0.00'
  return (Math.round(n) / 100).toFixed(2)
}

/** A total, a freight or a refund as the shopper reads it: the sign and exactly two decimals, 7150 -> "¥71.50". */
export function yuanTotal(fen: unknown): string {
  return CURRENCY + formatAmount2(fen)
}

/** What sales are counted in: the product's own unit ("米" for a fabric sold by the metre), else items ("件"). */
export function salesUnit(unit: unknown): string {
  return typeof unit === 'string' && unit.trim() !== '' ? unit.trim() : '件'
}

/** Sales shown on a card: real plus added sales, each read as a number (text included). */
export function salesOf(item: { salesCount?: unknown; virtualSalesCount?: unknown }): number {
  return (Number(item.salesCount) || 0) + (Number(item.virtualSalesCount) || 0)
}
