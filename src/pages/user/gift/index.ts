/*
 * Feeds a two-tab screen: tab 0 lists the gift cards to redeem, the other tab the shopper's
 * redemptions, both turned into one row type. The fetch reads the current tab when it runs, so a
 * tab change sets the tab first and then restarts the list. Loading on show, on pull-down and on a
 * tab change happens only when signed in. Redeeming stores the chosen card for the form and then
 * navigates there.
 */
import { computed, readonly, ref, type Ref } from 'vue'
import { couponApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { GIFT_TABS, type GiftTab } from '@/domain/coupons'
import { handOver } from '@/domain/handOvers'
import { recordsOf } from '@/domain/records'
import { ROUTES } from '@/domain/routes'
import { onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { GiftCard, GiftRedemption } from '@/types'

export const EMPTY_TEXT = '暂无礼品卡'

/** One row: a card to redeem ("未兑换") or a redemption ("已兑换"). */
export type GiftEntry = { key: string; card: GiftCard; redemption?: undefined } | { key: string; card: GiftCard | null; redemption: GiftRedemption }

export interface GiftListScreen {
  readonly tabs: typeof GIFT_TABS
  readonly current: Readonly<Ref<GiftTab>>
  readonly entries: PagedScreen<GiftEntry>
  readonly signedOut: Readonly<Ref<boolean>>
  /** The rules shown in the sheet (plain text), or null while it is closed. */
  readonly rule: Readonly<Ref<string | null>>
  selectTab(id: GiftTab): Promise<void>
  openRule(card: GiftCard): void
  closeRule(): void
  /** "去兑换": the card goes to the redemption form. */
  redeem(card: GiftCard): Promise<void>
}

/**
 * An array is an object to typeof, so it is ruled out separately.
 */
const isCard = (v: unknown): v is GiftCard => !!v && typeof v === 'object' && !Array.isArray(v)

/** The gift cards to redeem, and those the shopper redeemed. */
export function useGiftListScreen(): GiftListScreen {
  const store = useStore()
  const current = ref<GiftTab>(0)
  const rule = ref<string | null>(null)

  // The written type lets pullDown use `entries` inside its own initialiser. The size is infinite
  // because the fetch asks for a whole list, without a page number.
  const entries: PagedScreen<GiftEntry> = usePagedScreen<GiftEntry>({
    size: Number.POSITIVE_INFINITY,
    fetch: async () => {
      // The prefixes in the keys keep card 5 and redemption 5 apart as card-5 and record-5.
      if (current.value === 0) {
        return recordsOf<GiftCard>((await couponApi.getGiftList()).data).map((card) => ({ key: `card-${card.id}`, card }))
      }
      return recordsOf<GiftRedemption>((await couponApi.getRecordFiftList()).data).map((redemption) => ({
        key: `record-${redemption.id}`,
        card: isCard(redemption.jpGiftCard) ? redemption.jpGiftCard : null,
        redemption,
      }))
    },
    pullDown: (): unknown => (store.hasLogin ? entries.refresh() : undefined),
  })

  // every show: a card just redeemed leaves "未兑换" for "已兑换"
  onShow(() => {
    if (store.hasLogin) void entries.refresh()
  })

  return {
    tabs: GIFT_TABS,
    current: readonly(current),
    entries,
    signedOut: computed(() => !store.hasLogin),
    rule: readonly(rule),
    selectTab(id) {
      // A tap on the selected tab does nothing once its list was asked for; before that it still
      // loads.
      if (id === current.value && entries.asked.value) return Promise.resolve()
      current.value = id
      return store.hasLogin ? entries.restart() : Promise.resolve()
    },
    // A card without a rule text opens the sheet empty: '' is open, only null is closed.
    openRule: (card) => (rule.value = typeof card.useRule === 'string' ? card.useRule : ''),
    closeRule: () => (rule.value = null),
    redeem(card) {
      // Must come before the navigation, because the form takes the card while it is being set up.
      handOver('giftObj', card)
      return navTo(ROUTES.giftRedeem)
    },
  }
}
