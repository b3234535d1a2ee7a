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

/** A mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const MAX_PAGE_SIZE = 100

export type Paging = { current: number; size: number }

function positiveInt(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : Number(text(value))
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** Reads a page number and size (under the given names); null when they are not whole numbers from 1. */
export function readPaging(fields: Record<string, unknown>, pageKey = 'current', sizeKey = 'size'): Paging | null {
  const current = positiveInt(fields[pageKey], 1)
  const size = positiveInt(fields[sizeKey], 10)
  if (current === null || size === null) return null
  return { current, size: Math.min(size, MAX_PAGE_SIZE) }
}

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

// control characters other than tab, line feed and carriage return, and DEL
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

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
