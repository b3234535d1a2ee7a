/**
 * Values one screen hands to another in memory (they do not outlive the app): each has a
 * name, a shape checked when it is handed over, and a starting value. A value stays until
 * the next hand-over of its name: the category tab keeps opening on the category last
 * chosen on the home screen, the document screen shows the text last handed to it.
 *
 * The session (who is signed in) is the store's; hand-overs that go through the phone's
 * storage (the checkout lines, the photo-search result) are in `./storage.ts`.
 */
import type { GiftCard, Id } from '@/types'

export interface HandOverValues {
  /** Rich text from a list (help centre, messages) for the document screen's types 2 and 5. */
  about_me: string
  /** The gift card chosen in the gift-card list, for its exchange form; null when none. */
  giftObj: GiftCard | null
  /** The category chosen on the home screen, for the category tab; "" when none. */
  categoryId: Id | ''
}

export type HandOverName = keyof HandOverValues

interface Rule<T> {
  initial: T
  valid: (value: unknown) => boolean
}

const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

const RULES: { readonly [K in HandOverName]: Rule<HandOverValues[K]> } = {
  about_me: { initial: '', valid: (v) => typeof v === 'string' },
  giftObj: { initial: null, valid: (v) => v === null || (typeof v === 'object' && !Array.isArray(v) && isId((v as { id?: unknown }).id)) },
  categoryId: { initial: '', valid: isId },
}

const held = new Map<HandOverName, unknown>()

/** Hands `value` over under `name`, in place of the one before. Throws when it does not fit the name. */
export function handOver<K extends HandOverName>(name: K, value: HandOverValues[K]): void {
  if (!RULES[name].valid(value)) throw new TypeError(`not a value for the hand-over "${name}"`)
  held.set(name, value)
}

/** The value last handed over under `name`, or its starting value. It stays for the next reader. */
export function handedOver<K extends HandOverName>(name: K): HandOverValues[K] {
  return (held.has(name) ? held.get(name) : RULES[name].initial) as HandOverValues[K]
}

/** Back to the starting values (a fresh app; the unit tests between cases). */
export function forgetHandOvers(): void {
  held.clear()
}
