/**
 * What a Chinese invoice prints of its amounts: each line's amount before tax, its tax rate
 * and its tax, split out of the tax-included price the shop sells at, and the total written
 * in capitals ("价税合计（大写）").
 */

/** Goods are taxed at 13%, the carriage at 9%. */
export const GOODS_RATE = 13
export const FREIGHT_RATE = 9

export interface SheetLine {
  name: string
  /** empty for a fee without a count (the carriage, a discount) */
  quantity: number | null
  /** fen, tax included; null for a fee */
  price: number | null
  /** fen, tax included */
  total: number
  /** percent */
  rate: number
}

export interface TaxedLine extends SheetLine {
  /** fen before tax */
  amount: number
  /** fen */
  tax: number
}

/** A tax-included total split into its amount and tax, in whole fen that add up to the total exactly. */
export function splitTax(total: number, rate: number): { amount: number; tax: number } {
  const tax = Math.round((total * rate) / (100 + rate))
  return { amount: total - tax, tax }
}

/**
 * The sheet's lines with their amounts and taxes; when what was paid differs from the lines
 * and the carriage (a coupon), a discount line ("折扣") carries the difference, so the
 * lines always add up to the invoice's total.
 */
export function taxedLines(lines: readonly SheetLine[], paid: number): TaxedLine[] {
  const all = [...lines]
  const listed = lines.reduce((sum, l) => sum + l.total, 0)
  if (listed !== paid) all.push({ name: '折扣', quantity: null, price: null, total: paid - listed, rate: GOODS_RATE })
  return all.map((line) => ({ ...line, ...splitTax(line.total, line.rate) }))
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['', '拾', '佰', '仟']
const SECTIONS = ['', '万', '亿', '万亿']

/** A whole number below 10,000 in capitals, its inner zeros read once ("壹仟零伍"). */
function fourDigits(n: number): string {
  let out = ''
  let zero = false
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(n / 10 ** place) % 10
    if (digit === 0) {
      if (out !== '') zero = true
      continue
    }
    if (zero) out += '零'
    zero = false
    out += DIGITS[digit] + PLACES[place]
  }
  return out
}

function wholeYuan(n: number): string {
  const groups: number[] = []
  for (let rest = n; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000)
  let out = ''
  let zero = false
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i]
    if (group === 0) {
      if (out !== '') zero = true
      continue
    }
    if (out !== '' && (zero || group < 1000)) out += '零'
    zero = false
    out += fourDigits(group) + SECTIONS[i]
  }
  return out
}

/** An amount in fen in capitals, as an invoice writes its total: 2850 → "贰拾捌元伍角整", 10005 → "壹佰元零伍分". */
export function capitalAmount(fen: number): string {
  const whole = Math.round(Math.abs(fen))
  const sign = fen < 0 ? '负' : ''
  if (whole === 0) return '零元整'
  const yuan = Math.floor(whole / 100)
  const jiao = Math.floor(whole / 10) % 10
  const cents = whole % 10
  let out = yuan > 0 ? `${wholeYuan(yuan)}元` : ''
  if (jiao === 0 && cents === 0) return `${sign}${out}整`
  if (jiao > 0) out += `${DIGITS[jiao]}角`
  else if (yuan > 0) out += '零'
  out += cents > 0 ? `${DIGITS[cents]}分` : '整'
  return sign + out
}
