/** Readers of outside input: whatever a body, query or path holds becomes a checked value or null. */
import type { PageRecord } from './types.ts'

/** Request body or query as a plain record, whatever arrived. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

const COUNT = /^\d{1,6}$/
const ID = /^\d{1,9}$/

/** A whole number from 1, as a path or a body sends it; null otherwise. */
export function readCount(value: unknown): number | null {
  const raw = typeof value === 'number' ? String(value) : text(value).trim()
  if (!COUNT.test(raw)) return null
  const n = Number(raw)
  return n >= 1 ? n : null
}

export function readId(value: unknown): number | null {
  const raw = typeof value === 'number' ? String(value) : text(value).trim()
  return ID.test(raw) ? Number(raw) : null
}

/**
 * One of `choices` (small whole numbers: a kind, a type, a flag), as a body or query sends
 * it: the number itself or its digits exactly. Null for anything else: "0x1", "1 ", "1.0",
 * true, a list. `Number()` would read all of those as 1.
 */
export function readChoice<T extends number>(value: unknown, choices: readonly T[]): T | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,6}$/.test(value) ? Number(value) : NaN
  return (choices as readonly number[]).includes(n) ? (n as T) : null
}

/** A mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const MAX_PAGE_SIZE = 100
/** The deepest page any list answers: past it a page number is refused, not read. */
export const MAX_PAGE = 100000

export type Paging = { current: number; size: number }

const WHOLE = /^\d+$/

/**
 * A whole number from 1 as a query or body sends it (digits, or a number), at most `most`;
 * `above` for one past that (however many digits it has), null for anything else.
 */
function boundedWhole(value: unknown, fallback: number, most: number, above: number | null): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const raw = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : text(value).trim()
  if (!WHOLE.test(raw)) return null
  const digits = raw.replace(/^0+/, '')
  if (digits === '') return null
  return digits.length > String(most).length || Number(digits) > most ? above : Number(digits)
}

/**
 * The one reader of a page number and size (under the given names) for every paged list:
 * null when either is not a whole number from 1 or the page lies past MAX_PAGE; a size past
 * MAX_PAGE_SIZE reads as MAX_PAGE_SIZE. So no list is ever asked for an offset its query
 * cannot hold, and the deepest offset is MAX_PAGE × MAX_PAGE_SIZE.
 */
export function readPaging(fields: Record<string, unknown>, pageKey = 'current', sizeKey = 'size'): Paging | null {
  const current = boundedWhole(fields[pageKey], 1, MAX_PAGE, null)
  const size = boundedWhole(fields[sizeKey], 10, MAX_PAGE_SIZE, MAX_PAGE_SIZE)
  if (current === null || size === null) return null
  return { current, size }
}

/** Rows before the page. */
export const offsetOf = ({ current, size }: Paging): number => (current - 1) * size

export function slice<T>(items: T[], { current, size }: Paging): T[] {
  return items.slice((current - 1) * size, current * size)
}

export function pageOf<T>(items: T[], paging: Paging): PageRecord<T> {
  return pagedRecords(slice(items, paging), items.length, paging)
}

/** One page of records out of `total`, as every paged list answers it. */
export function pagedRecords<T>(records: T[], total: number, { current, size }: Paging): PageRecord<T> {
  return { records, total, size, current, pages: Math.ceil(total / size) }
}

/** The answer to a text the shop cannot keep: a control character, or half of a character pair. */
export const UNREADABLE_TEXT = '内容含有无法识别的字符，请删除后重试'

// control characters other than tab, line feed and carriage return, DEL, and the marks that
// turn the direction of the text after them (a name or a price could be shown reversed)
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/

/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function readable(value: string): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value)
}

/**
 * Whether every text in what arrived (a body, query or path, keys included, however nested)
 * can be stored and sent on: the database takes no NUL and no lone surrogate, and no other
 * control character belongs in a shop's text. Walked without recursion, so depth costs nothing.
 */
export function allReadable(value: unknown): boolean {
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const next = stack.pop()
    if (typeof next === 'string') {
      if (!readable(next)) return false
    } else if (next && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (!readable(key)) return false
        stack.push(item)
      }
    }
  }
  return true
}
