/**
 * The mall's rule texts ("rule": recharge, group buying, points) and the zones' background
 * pictures ("bg": member, group buying, events), kept in the phone's storage through the
 * checked persisted keys. They are asked for once at launch, and again by a screen that
 * finds its field missing; one request of each kind is in flight at a time, and what the
 * answer holds is written over what was kept (a field the answer lacks stays as it was).
 */
import { contentApi } from '@/api'
import { debugLog } from '@/common/log'
import { readStored, storeQuietly, type StoredBackgrounds, type StoredRules } from './storage'

const log = debugLog('domain/shopTexts')

export type RuleName = keyof StoredRules
export type BackgroundName = keyof StoredBackgrounds

const RULE_FIELDS: readonly RuleName[] = ['recharge_rule', 'pink_rule', 'point_rule']
const BACKGROUND_FIELDS: readonly BackgroundName[] = ['vip_back_pic', 'pink_back_pic', 'event_back_pic']

/** The answer's text fields among `fields`, over what `kept` held. */
function merged<K extends string>(kept: Partial<Record<K, string>> | undefined, answer: unknown, fields: readonly K[]): Partial<Record<K, string>> {
  const next: Partial<Record<K, string>> = { ...kept }
  const data = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
  for (const field of fields) {
    const value = data[field]
    if (typeof value === 'string') next[field] = value
  }
  return next
}

let rulesAsked: Promise<StoredRules> | null = null
let backgroundsAsked: Promise<StoredBackgrounds> | null = null

/** Asks for the rule texts and keeps them under "rule"; resolves with what is kept now. Rejects when the request failed. */
export function fetchRules(): Promise<StoredRules> {
  rulesAsked ??= contentApi
    .getBaeRule()
    .then((res) => {
      const kept = merged(readStored('rule'), res.data, RULE_FIELDS)
      if (!storeQuietly('rule', kept)) log('the rules are shown but not kept')
      return kept
    })
    .finally(() => {
      rulesAsked = null
    })
  return rulesAsked
}

/** Asks for the zones' backgrounds and keeps them under "bg"; resolves with what is kept now. Rejects when the request failed. */
export function fetchBackgrounds(): Promise<StoredBackgrounds> {
  backgroundsAsked ??= contentApi
    .getBackPic()
    .then((res) => {
      const kept = merged(readStored('bg'), res.data, BACKGROUND_FIELDS)
      if (!storeQuietly('bg', kept)) log('the backgrounds are shown but not kept')
      return kept
    })
    .finally(() => {
      backgroundsAsked = null
    })
  return backgroundsAsked
}

/** A rule text as kept, or, when missing, as the mall answers now ("" when it has none or the request failed). */
export async function ruleText(name: RuleName): Promise<string> {
  const kept = readStored('rule')?.[name]
  if (typeof kept === 'string') return kept
  return (await fetchRules().catch(() => undefined))?.[name] ?? ''
}

/** A zone's background as kept, or, when missing, as the mall answers now ("" when it has none or the request failed). */
export async function backgroundPicture(name: BackgroundName): Promise<string> {
  const kept = readStored('bg')?.[name]
  if (typeof kept === 'string') return kept
  return (await fetchBackgrounds().catch(() => undefined))?.[name] ?? ''
}

/** Launch: both asked for, not awaited; a failure leaves what was kept (the screens ask again when they miss a field). */
export function fillShopTexts(): void {
  fetchRules().catch((e: unknown) => log('rules not filled:', e))
  fetchBackgrounds().catch((e: unknown) => log('backgrounds not filled:', e))
}
