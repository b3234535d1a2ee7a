/**
 * Screens' door to the phone's storage: the checked reads of the persisted keys,
 * and the hand-overs between screens, which are written once and taken once
 * (read, removed and checked), so a stale or broken value never shows twice.
 */
import {
  dropStored, readImageSearch, readStored, removeStored, writeImageSearch, writeStored,
  imageSearchKey, IMAGE_SEARCH_PREFIX, PERSISTED_KEYS, type PersistedKey, type PersistedValues,
} from '@/common/persisted'
import type { CheckoutLine, ProductSummary } from '@/types'
import { errorText } from '@/common/text'

export {
  readStored, writeStored, removeStored, imageSearchKey, IMAGE_SEARCH_PREFIX, PERSISTED_KEYS,
  type PersistedKey, type PersistedValues,
}
export type { ProbeState, StoredBackgrounds, StoredRules } from '@/common/persisted'

/** Stores a value where losing it costs nothing but a convenience (history, badge); answers whether it was kept. */
export function storeQuietly<K extends PersistedKey>(key: K, value: PersistedValues[K]): boolean {
  try {
    writeStored(key, value)
    return true
  } catch (e) {
    console.error(`[domain/storage] could not store ${key}:`, errorText(e))
    return false
  }
}

/** Hands the checkout its lines ("tempData"). Throws when the storage refuses them or they are not checkout lines. */
export function handOverCheckoutLines(lines: CheckoutLine[]): void {
  writeStored('tempData', lines)
}

/** Takes the checkout lines once: read, removed, and undefined when missing or not checkout lines. */
export function takeCheckoutLines(): CheckoutLine[] | undefined {
  const lines = readStored('tempData')
  dropStored('tempData')
  return lines
}

/** Hands a photo-search result to its list screen, under the shopper's key. Throws when the storage refuses it. */
export function handOverImageSearch(userId: unknown, list: readonly ProductSummary[]): void {
  writeImageSearch(userId, list)
}

/** Takes the shopper's photo-search result once: read, removed, and undefined when missing or unusable. */
export function takeImageSearch(userId: unknown): ProductSummary[] | undefined {
  const list = readImageSearch(userId)
  dropStored(imageSearchKey(userId))
  return list as ProductSummary[] | undefined
}
