/**
 * The shop's invoice rules as the screens need them: the tabs of the invoice list and
 * what each offers, the invoice types, the checks of an invoice title, and opening an
 * issued invoice's PDF.
 */
import { debugLog } from '@/common/log'
import { errorText } from '@/common/text'
import { hideLoading, loading, msg } from '@/common/util'
import { platform } from '@/platform'
import type { Id, InvoiceRecord, InvoiceTitle } from '@/types'

const log = debugLog('domain/invoices')

/** The tabs of the invoice list, in order; a tab's id is the invoice state it lists (0: not applied for yet). */
export const INVOICE_TABS = [
  { name: '待开票', id: 0 },
  { name: '开票中', id: 3 },
  { name: '开票成功', id: 1 },
  { name: '开票失败', id: 2 },
] as const

export type InvoiceTab = (typeof INVOICE_TABS)[number]['id']

/** What an entry of a tab offers: apply for it, look the invoice up, open the issued PDF; the failed tab nothing. */
export type InvoiceActionKind = 'apply' | 'lookup' | 'view'

const TAB_ACTIONS: Readonly<Record<InvoiceTab, { kind: InvoiceActionKind; text: string } | null>> = {
  0: { kind: 'apply', text: '开具发票' },
  3: { kind: 'lookup', text: '发票查询' },
  1: { kind: 'view', text: '查看发票' },
  2: null,
}

export function tabAction(tab: InvoiceTab) {
  return TAB_ACTIONS[tab]
}

export const VOID_LABEL = '已作废'

/** An issued invoice that was voided (its order refunded): what the card says instead of offering it; null otherwise. */
export function voidOf(record: Pick<InvoiceRecord, 'voidFlag' | 'voidReason' | 'voidTime'>): { reason: string; time: string } | null {
  if (Number(record.voidFlag) !== 1) return null
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return { reason: text(record.voidReason), time: text(record.voidTime) }
}

/** Every order the invoice screens list has been paid: the amount is what was paid. */
export const PAID_LABEL = '实付款'

export const INVOICE_TYPES = [
  { id: 0, name: '普通发票' },
  { id: 1, name: '增值税专用发票' },
] as const

export type InvoiceType = (typeof INVOICE_TYPES)[number]['id']

/** Titles one shopper may keep. */
export const MAX_TITLES = 20
/** Characters any field of a title may hold. */
export const MAX_TITLE_FIELD = 100
/** A taxpayer id: 15 to 20 capital letters and digits. */
export const TAXPAYER_ID = /^[0-9A-Z]{15,20}$/

/** The text fields of a title, in the editor's order, with their labels. */
export const TITLE_FIELDS = [
  ['titleName', '发票抬头名称'],
  ['bankName', '开户行名称'],
  ['bankAccount', '银行账号'],
  ['phone', '联系电话'],
  ['taxpayerId', '纳税人识别号'],
  ['address', '单位地址'],
] as const

export type TitleField = (typeof TITLE_FIELDS)[number][0]

/** A new title: every text empty, the default mark on. */
export function blankTitle(): InvoiceTitle {
  return { id: '', titleName: '', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 1 }
}

const length = (text: string) => [...text].length

type TitleTexts = Pick<InvoiceTitle, TitleField>

/** The checks of a title, in the order of the editor's rows: the message, and what must hold. */
export const TITLE_RULES: ReadonlyArray<readonly [message: string, passes: (title: TitleTexts) => boolean]> = [
  ['请输入发票抬头名称', (t) => t.titleName.trim() !== ''],
  ...TITLE_FIELDS.map(([field, label]) => [`${label}不能超过${MAX_TITLE_FIELD}个字`, (t: TitleTexts) => length(t[field]) <= MAX_TITLE_FIELD] as const),
  ['纳税人识别号应为15至20位大写字母或数字', (t) => t.taxpayerId === '' || TAXPAYER_ID.test(t.taxpayerId)],
]

/** The message of the first check the title fails; null when it may be saved. */
export function titleProblem(title: TitleTexts): string | null {
  return TITLE_RULES.find(([, passes]) => !passes(title))?.[0] ?? null
}

/** A special VAT invoice prints every field of the title: none may be empty. */
export function completeForSpecial(title: TitleTexts): boolean {
  return TITLE_FIELDS.every(([field]) => title[field].trim() !== '')
}

/** The list's key of an entry: the invoice's id once there is one, the order's before. */
export function entryKey(record: InvoiceRecord, tab: InvoiceTab): string {
  const invoiceId = record.id
  return tab !== 0 && invoiceId !== undefined && invoiceId !== null && invoiceId !== '' ? `invoice-${invoiceId}` : `order-${record.orderId}`
}

/** The order id of an entry, as the list's actions need it. */
export function entryOrderId(record: InvoiceRecord): Id {
  return record.orderDetailsResponse.orderInfoVO.id
}

/** Only a web address is downloaded: anything else in `filePath` is no invoice file. */
export function isWebFile(path: unknown): path is string {
  return typeof path === 'string' && /^https?:\/\/[^\s]+$/i.test(path)
}

export const OPEN_FAILED_TEXT = '发票打开失败'

/**
 * Opens an issued invoice: download, keep among the app's files, open in the system
 * viewer as a PDF, with the indicator while it runs. Any failure (no web address, a
 * status other than 200, a refused save or viewer) says "发票打开失败". True once opened.
 */
export async function openInvoiceFile(filePath: unknown): Promise<boolean> {
  if (!isWebFile(filePath)) {
    log('the entry has no web address to open')
    void msg(OPEN_FAILED_TEXT, { icon: 'error' })
    return false
  }
  loading('加载中')
  try {
    const { tempFilePath, statusCode } = await platform.media.downloadFile(filePath)
    if (statusCode !== 200) throw new Error(`download answered ${statusCode}`)
    const { savedFilePath } = await platform.media.saveFile(tempFilePath)
    await platform.media.openDocument(savedFilePath)
    hideLoading()
    return true
  } catch (e) {
    log('the invoice did not open:', errorText(e))
    hideLoading()
    void msg(OPEN_FAILED_TEXT, { icon: 'error' })
    return false
  }
}
