/** The invoice rules that need no database: what a title may hold, and which invoice states there are. */
import { refuse } from '../../kernel/envelope.ts'
import { readChoice, text } from '../../kernel/input.ts'
import { undrawable } from './font.ts'

/** Titles one shopper may keep. */
export const MAX_TITLES = 20
/** Characters any field of a title may hold. */
export const MAX_TITLE_FIELD = 100
export const TAXPAYER_ID = /^[0-9A-Z]{15,20}$/
export const MAX_REASON = 200

/** Invoice states as the mall codes them (the list's tab ids). */
export const MAKING = 3
export const ISSUED = 1
export const FAILED = 2
export type InvoiceStatus = typeof MAKING | typeof ISSUED | typeof FAILED

export const TITLE_NOT_FOUND = '发票抬头不存在'

export interface TitleForm {
  titleName: string
  taxpayerId: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
  isDefault: boolean
}

const FIELDS = [
  ['titleName', '发票抬头名称'],
  ['taxpayerId', '纳税人识别号'],
  ['address', '单位地址'],
  ['phone', '联系电话'],
  ['bankName', '开户行名称'],
  ['bankAccount', '银行账号'],
] as const

/** A title as the shopper sent it, checked: the name required, the taxpayer id 15–20 capitals and digits or empty, every field ≤ 100. */
export function readTitleForm(fields: Record<string, unknown>): TitleForm {
  const form = Object.fromEntries(FIELDS.map(([name]) => [name, text(fields[name]).trim()])) as Omit<TitleForm, 'isDefault'>
  if (form.titleName === '') refuse('请输入发票抬头名称')
  for (const [name, label] of FIELDS) {
    if ([...form[name]].length > MAX_TITLE_FIELD) refuse(`${label}不能超过${MAX_TITLE_FIELD}个字`)
  }
  if (form.taxpayerId !== '' && !TAXPAYER_ID.test(form.taxpayerId)) refuse('纳税人识别号应为15至20位大写字母或数字')
  return { ...form, isDefault: readChoice(fields.isDefault, [1] as const) === 1 }
}

/** A refusal naming the first field of the title that holds a character the invoice cannot print. */
export async function refuseUnprintable(title: Omit<TitleForm, 'isDefault'>): Promise<void> {
  for (const [name, label] of FIELDS) {
    const missing = await undrawable(title[name])
    if (missing.length > 0) refuse(`${label}含有发票无法打印的字符：${missing.join('')}`)
  }
}

/** A special VAT invoice prints every field of the title. */
export function completeForSpecial(title: Omit<TitleForm, 'isDefault'>): boolean {
  return FIELDS.every(([name]) => title[name] !== '')
}

/** 0 普通发票 or 1 增值税专用发票; anything else is refused. */
export function readInvoiceType(value: unknown): 0 | 1 {
  return value === undefined ? 0 : (readChoice(value, [0, 1] as const) ?? refuse('发票类型不正确'))
}

/** The tab of the invoice list asked for: 3, 1 or 2. */
export function readInvoiceStatus(value: unknown): InvoiceStatus {
  return readChoice(value, [MAKING, ISSUED, FAILED] as const) ?? refuse('发票状态不正确')
}
