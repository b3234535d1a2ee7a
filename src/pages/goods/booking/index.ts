/*
 * Pages through the group-buying offers and ends the list on the last page the mall names, not on
 * a short or empty page. Each fetch records the page it loaded and the last page; canPage and the
 * foot status both read that pair. onShow refreshes the list.
 */
import { computed, ref, type Ref } from 'vue'
import { combinationApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useBackground } from '@/composables/useRuleText'
import { useSharedBack } from '@/composables/useSharedBack'
import type { FootStatus } from '@/common/paging'
import { stillNeeded, zoneEnded } from '@/domain/groupBuying'
import { groupOfferRoute, ROUTES } from '@/domain/routes'
import { onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import type { CombinationOffer } from '@/types'

export const TITLE = '拼团活动'
export const SHARE_TITLE = '拼团专区'
export const EMPTY_TEXT = '暂无拼团商品'

export interface OfferCard extends CombinationOffer {
  /** "还差N人成团", never negative. */
  needed: number
}

export interface GroupZoneScreen {
  readonly offers: PagedScreen<OfferCard>
  /** The list foot: ends on the last page the mall names. */
  readonly status: Readonly<Ref<FootStatus>>
  readonly background: Readonly<Ref<string>>
  back(): Promise<void>
  open(offer: OfferCard): Promise<void>
}

/** The group-buying zone: the offers page by page up to the mall's last page, over the zone's background. */
export function useGroupZoneScreen(): GroupZoneScreen {
  const shared = useSharedBack()
  const background = useBackground('pink_back_pic')
  // Kept as refs so that `status` is computed anew after each page.
  const lastPage = ref(1)
  const loadedPage = ref(0)
  const offers = usePagedScreen<OfferCard>({
    fetch: async (page) => {
      const res = await combinationApi.getList({ page })
      const list = Array.isArray(res.data?.storeCombinationQueryVos) ? res.data.storeCombinationQueryVos : []
      // A missing, zero or unreadable lastPage counts as 1, so the list ends after its first page
      // instead of paging on. Both refs are set after the await: a failed request leaves them as
      // they were.
      lastPage.value = Number(res.data?.lastPage) || 1
      loadedPage.value = page
      return list.filter((o) => typeof o === 'object' && o !== null).map((o) => ({ ...o, needed: stillNeeded(o.people, o.countPeopleAll) }))
    },
    canPage: () => !zoneEnded(loadedPage.value, lastPage.value),
  })
  // 'nomore' needs offers on show, the last page loaded and no request under way; otherwise the
  // paging's own status stands, so an empty zone or a running refresh is not shown as ended.
  const status = computed<FootStatus>(() => (offers.list.value.length > 0 && zoneEnded(loadedPage.value, lastPage.value) && !offers.loading.value ? 'nomore' : offers.status.value))

  onShow(() => void offers.refresh())
  onShareAppMessage(() => ({ title: SHARE_TITLE, imageUrl: background.value || undefined, path: `${ROUTES.groupZone}?noType=2` }))
  onShareTimeline(() => ({ title: SHARE_TITLE, imageUrl: background.value || undefined, query: 'noType=2' }))

  return { offers, status, background, back: shared.back, open: (offer) => navTo(groupOfferRoute(offer.id)) }
}
