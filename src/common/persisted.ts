/**
 * Every key the app keeps in the phone's storage, with the shape of its value and
 * a check on read. Storage outlives app versions and can be edited by hand or
 * filled by a fault, so a value of the wrong shape or an absurd size reads as
 * absent instead of breaking a screen (or, for the token, every request).
 */
import { platform } from '@/platform'
import type { AreaNode, CheckoutLine, UserProfile } from '@/types'
import { errorText, isBlank } from './text'

/** 1 granted, 0 not: the foreground probe's answers. */
export type ProbeState = 0 | 1

/** Texts of the recharge, group-buying and points rules. */
export interface StoredRules {
  recharge_rule?: string
  pink_rule?: string
  point_rule?: string
}

/** Background pictures of the member, group-buying and events zones. */
export interface StoredBackgrounds {
  vip_back_pic?: string
  pink_back_pic?: string
  event_back_pic?: string
}

/** The value type of every fixed key. */
export interface PersistedValues {
  userInfo: UserProfile
  accessToken: string
  /** A count; older builds stored it as text. */
  cartTotalNum: number | string
  cateType: 6 | 9
  historySearch: string[]
  tempData: CheckoutLine[]
  regionList: AreaNode[]
  authCamera: ProbeState
  callPhone: ProbeState
  authWrite: ProbeState
  authLocation: ProbeState
  iosFirsManager: true
  iosFirstWrite: true
  iosFirstCamera: true
  iosFirstStore: true
  iosFirstAVAudio: true
  rule: StoredRules
  bg: StoredBackgrounds
  /** The language the shopper chose. */
  lang: 'zh' | 'en'
}

export type PersistedKey = keyof PersistedValues

/** Prefix of the photo-search hand-over; the shopper's id follows. Its value is JSON text of a list. */
export const IMAGE_SEARCH_PREFIX = 'imgSearchResult_'

interface KeyRule {
  /** Whether a value read back has the key's shape. */
  valid: (value: unknown) => boolean
  /** Largest plausible size of the value as JSON text, in characters. */
  maxSize: number
}

const KB = 1024

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isProbe = (v: unknown) => v === 0 || v === 1
// The first-use flags count by their presence: whatever set them, any small value means "asked before".
const isFlag = (v: unknown) => typeof v !== 'object'
const isTextList = (v: unknown) => Array.isArray(v) && v.every((t) => typeof t === 'string')
const isRecordList = (v: unknown) => Array.isArray(v) && v.every(isRecord)
const isCheckoutLine = (v: unknown) =>
  isRecord(v) && isRecord(v.cartSkuVO) && isRecord(v.cartSpuVO) && typeof v.count === 'number' && Number.isInteger(v.count) && v.count > 0
const textFields = (...names: string[]) => (v: unknown) =>
  isRecord(v) && names.every((n) => v[n] === undefined || v[n] === null || typeof v[n] === 'string')

/** Bearer tokens are short runs of URL-safe and Base64 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9\-._~+/=]{1,4096}$/

const RULES: { readonly [K in PersistedKey]: KeyRule } = {
  userInfo: { valid: (v) => isRecord(v) && Object.keys(v).length > 0, maxSize: 64 * KB },
  accessToken: { valid: (v) => typeof v === 'string' && TOKEN_PATTERN.test(v), maxSize: 4 * KB + 2 },
  cartTotalNum: { valid: (v) => (typeof v === 'string' && /^\d{1,7}$/.test(v)) || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 1e7), maxSize: 16 },
  cateType: { valid: (v) => v === 6 || v === 9, maxSize: 8 },
  historySearch: { valid: isTextList, maxSize: 64 * KB },
  tempData: { valid: (v) => Array.isArray(v) && v.length > 0 && v.every(isCheckoutLine), maxSize: 512 * KB },
  regionList: { valid: isRecordList, maxSize: 2048 * KB },
  authCamera: { valid: isProbe, maxSize: 8 },
  callPhone: { valid: isProbe, maxSize: 8 },
  authWrite: { valid: isProbe, maxSize: 8 },
  authLocation: { valid: isProbe, maxSize: 8 },
  iosFirsManager: { valid: isFlag, maxSize: 64 },
  iosFirstWrite: { valid: isFlag, maxSize: 64 },
  iosFirstCamera: { valid: isFlag, maxSize: 64 },
  iosFirstStore: { valid: isFlag, maxSize: 64 },
  iosFirstAVAudio: { valid: isFlag, maxSize: 64 },
  rule: { valid: textFields('recharge_rule', 'pink_rule', 'point_rule'), maxSize: 256 * KB },
  bg: { valid: textFields('vip_back_pic', 'pink_back_pic', 'event_back_pic'), maxSize: 16 * KB },
  lang: { valid: (v) => v === 'zh' || v === 'en', maxSize: 8 },
}

/** The keys of the table, for code that walks them (tests, a future clean-up). */
export const PERSISTED_KEYS = Object.keys(RULES) as PersistedKey[]

/** Size of a value as JSON text; Infinity when it has none (cycles, too deep). */
function sizeOf(value: unknown): number {
  if (typeof value === 'string') return value.length + 2
  try {
    return JSON.stringify(value)?.length ?? Infinity
  } catch {
    return Infinity
  }
}

/** Whether a value fits a rule: the size first, so a huge value is never walked. */
function fits(rule: KeyRule, value: unknown): boolean {
  if (typeof value === 'string' && value.length > rule.maxSize) return false
  try {
    return rule.valid(value) && sizeOf(value) <= rule.maxSize
  } catch {
    return false
  }
}

/** The stored value of a key, or undefined when it is missing, corrupt, of the wrong shape or too big. */
export function readStored<K extends PersistedKey>(key: K): PersistedValues[K] | undefined {
  let value: unknown
  try {
    value = platform.storage.get(key)
  } catch {
    return undefined
  }
  if (isBlank(value)) return undefined
  return fits(RULES[key], value) ? (value as PersistedValues[K]) : undefined
}

/** Stores a value. Throws when the storage refuses it (full, blocked) or the value does not fit its key. */
export function writeStored<K extends PersistedKey>(key: K, value: PersistedValues[K]): void {
  if (!fits(RULES[key], value)) throw new TypeError(`not a value for "${key}"`)
  platform.storage.set(key, value)
}

/** Removes a key. Throws when the storage refuses it. */
export function removeStored(key: PersistedKey): void {
  platform.storage.remove(key)
}

/** Removes a key, logging instead of throwing: for clean-ups that must not stop the flow around them. */
export function dropStored(key: string): void {
  try {
    platform.storage.remove(key)
  } catch (e) {
    console.error(`[common/persisted] could not remove ${key}:`, errorText(e))
  }
}

// ---------------------------------------------------------------- photo-search hand-over

const IMAGE_SEARCH_MAX = 512 * KB

/** The storage key of a shopper's photo-search result. */
export function imageSearchKey(userId: unknown): string {
  const id = typeof userId === 'string' || typeof userId === 'number' ? String(userId) : ''
  return IMAGE_SEARCH_PREFIX + id
}

/** Stores a photo-search result list as JSON text under the shopper's key. Throws when the storage refuses it. */
export function writeImageSearch(userId: unknown, list: readonly unknown[]): void {
  const text = JSON.stringify(list)
  if (text.length > IMAGE_SEARCH_MAX) throw new TypeError('photo-search result too big')
  platform.storage.set(imageSearchKey(userId), text)
}

/** The stored photo-search list, or undefined when missing, not JSON text of a list of records, or too big. */
export function readImageSearch(userId: unknown): Array<Record<string, unknown>> | undefined {
  let value: unknown
  try {
    value = platform.storage.get(imageSearchKey(userId))
  } catch {
    return undefined
  }
  if (typeof value !== 'string' || value.length > IMAGE_SEARCH_MAX) return undefined
  try {
    const list: unknown = JSON.parse(value)
    return isRecordList(list) ? (list as Array<Record<string, unknown>>) : undefined
  } catch {
    return undefined
  }
}
