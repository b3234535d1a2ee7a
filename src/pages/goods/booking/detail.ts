/*
 * Loads one group-buying offer and turns it into the state its view shows: pictures, paired
 * groups, the time each has left, the rule text and the option sheet. onLoad takes the id from the
 * route and onShow fetches the offer with it; an arrived record refills the carousel and restarts
 * or stops the shared countdown, while a watcher resets the sheet. join and start differ only in
 * the pinkId they set before showing the sheet, and confirm passes that value on.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { combinationApi } from '@/api'
import { navTo } from '@/common/util'
import { useCarousel, type Carousel } from '@/composables/useCarousel'
import { useCountdown, type Countdown } from '@/composables/useCountdown'
import { useGroupSheet, type GroupSheet } from '@/composables/useGroupSheet'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useRuleText } from '@/composables/useRuleText'
import { useScreenBar } from '@/composables/useScreenBar'
import { useSharedBack } from '@/composables/useSharedBack'
import { pairGroups, secondsLeft, stillNeeded } from '@/domain/groupBuying'
import { groupOfferRoute, groupRoute, routeParam } from '@/domain/routes'
import { onLoad, onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import type { GroupRecord, Id, PromotionAttr, PromotionVariant } from '@/types'

export interface OfferDetail {
  storeInfo: { id?: Id; title: string; image: string; people: number; price: number | string; storeName: string; sliderImageArr: string[]; description: string }
  pink: GroupRecord[]
  productAttr: PromotionAttr[]
  productValue: Record<string, PromotionVariant>
}

/**
 * Gives null when there is no storeInfo, since the screen reads it without a check. The other
 * fields are only cast, not verified, which is why the picture list and the title are guarded
 * again where they are used.
 */
function readOffer(data: unknown): OfferDetail | null {
  const d = data as Partial<OfferDetail> | null
  if (!d || typeof d !== 'object' || !d.storeInfo) return null
  // Anything but an array counts as no groups, and entries that are not objects are dropped. The
  // count is replaced here once, so a -2 from the mall is already 0 for every reader of the
  // record.
  const pink = (Array.isArray(d.pink) ? d.pink : []).filter((g) => typeof g === 'object' && g !== null).map((g) => ({ ...g, count: stillNeeded(g.count) }))
  return { ...d, pink } as OfferDetail
}

export interface OfferScreen {
  readonly offer: RecordScreen<OfferDetail>
  /** The open groups two to a slide. */
  readonly slides: ComputedRef<GroupRecord[][]>
  /** Seconds left of a group ("剩余"), or null when it has no end; 0 once past, from one countdown. */
  left(group: GroupRecord): number | null
  /** The group chosen with "去拼单" (0: none, "发起拼单" starts a group). */
  readonly pinkId: Readonly<Ref<Id>>
  /**
   * pinkId is compared as text, so 0 and '0' both mean that no group is chosen.
   */
  readonly buttonText: ComputedRef<string>
  readonly carousel: Carousel<{ path: string; title: string }>
  readonly barSolid: Readonly<Ref<boolean>>
  readonly rule: Readonly<Ref<string>>
  readonly ruleOpen: Readonly<Ref<boolean>>
  readonly sheet: GroupSheet
  readonly countdown: Countdown
  join(group: GroupRecord): Promise<void>
  start(): Promise<void>
  openGroup(group: GroupRecord): Promise<void>
  showRule(show: boolean): void
  confirm(): Promise<void>
  back(): Promise<void>
}

/** A group-buying offer: its pictures, open groups with their countdowns, rules, description and the option sheet. */
export function useOfferScreen(): OfferScreen {
  const goodsId = ref('')
  const pinkId = ref<Id>(0)
  const ruleOpen = ref(false)
  const shared = useSharedBack()
  const bar = useScreenBar()
  const carousel = useCarousel<{ path: string; title: string }>()
  const rule = useRuleText('pink_rule')
  // one timer for every group: it counts to the latest end, each group reads its own end off it
  const countdown = useCountdown()
  // In milliseconds. `left` measures each group against it, so it must change together with the
  // countdown's start.
  let latestEnd = 0
  const offer: RecordScreen<OfferDetail> = useRecord({
    name: 'group offer',
    fetch: () => combinationApi.getDetail(goodsId.value),
    read: (res) => readOffer(res.data),
    arrived: (next) => {
      const pictures = Array.isArray(next.storeInfo.sliderImageArr) ? next.storeInfo.sliderImageArr.filter((p) => typeof p === 'string') : []
      carousel.setList(pictures.map((path, i) => ({ path, title: `${next.storeInfo.title ?? ''} 图${i + 1}` })))
      const now = Date.now()
      const ends = next.pink.map((g) => secondsLeft(g.stopTime, now)).filter((s): s is number => s !== null)
      // The leading 0 covers a list without ends, where Math.max would give -Infinity. Ends of 90
      // and 0 seconds put latestEnd 90 000 ms after now; with no end ahead it equals now and the
      // countdown is stopped.
      latestEnd = now + Math.max(0, ...ends) * 1000
      if (latestEnd > now) countdown.start(latestEnd)
      else countdown.stop()
    },
  })
  const sheet = useGroupSheet(() => offer.record.value)
  // The sheet's choices belong to the record they were made on, so a replaced record starts it
  // afresh.
  watch(offer.record, () => sheet.reset())

  onLoad((query) => {
    goodsId.value = routeParam(query, 'goodsId')
  })
  // `fetch` reads goodsId when it is called, so onLoad must have set it by then; it does, as it
  // runs before the first onShow.
  onShow(() => void offer.load())

  const share = () => ({ title: offer.record.value?.storeInfo.title ?? '拼团', imageUrl: offer.record.value?.storeInfo.image })
  onShareAppMessage(() => ({ ...share(), path: groupOfferRoute(goodsId.value, true) }))
  onShareTimeline(() => ({ ...share(), query: `noType=2&goodsId=${encodeURIComponent(goodsId.value)}` }))

  return {
    offer,
    slides: computed(() => pairGroups(offer.record.value?.pink ?? [])),
    left(group) {
      // Asks only whether there is an end at all. Without this an empty stopTime would become 0
      // through Number and show as long past instead of null.
      if (secondsLeft(group.stopTime, 0) === null) return null
      // Takes the group's distance from the latest end off the running count: with 90 s on the
      // timer, a group ending 30 s before the latest has 60 left.
      return Math.max(0, countdown.seconds.value - Math.ceil((latestEnd - Number(group.stopTime)) / 1000))
    },
    pinkId,
    buttonText: computed(() => (String(pinkId.value) !== '0' ? '立即参团' : '发起拼单')),
    carousel,
    barSolid: bar.solid,
    rule,
    ruleOpen,
    sheet,
    countdown,
    async join(group) {
      pinkId.value = group.id
      await sheet.show()
    },
    // the bottom bar's "发起拼单" starts a group of the shopper's own, whatever group was looked at
    async start() {
      pinkId.value = 0
      await sheet.show()
    },
    openGroup: (group) => navTo(groupRoute(group.id)),
    showRule(show) {
      ruleOpen.value = show
    },
    confirm: () => sheet.confirm(goodsId.value, pinkId.value),
    back: shared.back,
  }
}
