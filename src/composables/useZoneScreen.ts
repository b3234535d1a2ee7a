import { readonly, type Ref } from 'vue'
import { goodsApi } from '@/api'
import { navTo } from '@/common/util'
import { productRoute } from '@/domain/routes'
import type { BackgroundName } from '@/domain/shopTexts'
import { onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import type { ResponseEnvelope } from '@/types/envelope'
import type { ZoneProduct } from '@/types/promotion'
import { usePagedScreen, type PagedScreen } from './usePagedScreen'
import { useBackground } from './useRuleText'
import { useSharedBack } from './useSharedBack'

/** What tells one product zone from another. */
export interface ZoneKind {
  route: string
  /** The bar's title. */
  title: string
  shareTitle: string
  emptyText: string
  /** Its field of the stored backgrounds ("bg"). */
  background: BackgroundName
  /** Asks the zone's products of one page (10 a page). */
  fetch: (page: number) => Promise<ResponseEnvelope<ZoneProduct[]>>
  /** The card: the price under the name and the mark beside it, or price and mark on one line. */
  card: 'stacked' | 'inline'
}

export const MEMBER_ZONE: ZoneKind = {
  route: '/pages/goods/vip/index',
  title: '会员中心',
  shareTitle: '会员专区',
  emptyText: '暂无会员商品',
  background: 'vip_back_pic',
  fetch: (page) => goodsApi.getVipList({ page }),
  card: 'stacked',
}

export const EVENTS_ZONE: ZoneKind = {
  route: '/pages/goods/events/index',
  title: '活动专区',
  shareTitle: '活动专区',
  emptyText: '暂无活动商品',
  background: 'event_back_pic',
  fetch: (page) => goodsApi.getActivityList({ page }),
  card: 'inline',
}

/** A zone card as drawn: the zone's picture and name, or the summary's when the zone sends none. */
export interface ZoneCard {
  id: ZoneProduct['id']
  image: string
  name: string
  /** In fen. */
  price: ZoneProduct['price']
}

export function zoneCard(p: ZoneProduct): ZoneCard {
  return {
    id: p.id,
    image: typeof p.image === 'string' && p.image !== '' ? p.image : p.picUrl,
    name: typeof p.storeName === 'string' && p.storeName !== '' ? p.storeName : p.name,
    price: p.price,
  }
}

export interface ZoneScreen {
  readonly zone: ZoneKind
  readonly products: PagedScreen<ZoneCard>
  /** The background picture; "" while unknown. */
  readonly background: Readonly<Ref<string>>
  back(): Promise<void>
  open(card: ZoneCard): Promise<void>
}

/**
 * A product zone (member products, event products): its background from "bg", its list
 * rebuilt from page 1 on every show, pull-down and paging through the shared paged list,
 * its shares and the back of a screen a share may open.
 */
export function useZoneScreen(zone: ZoneKind): ZoneScreen {
  const shared = useSharedBack()
  const background = useBackground(zone.background)
  const products = usePagedScreen<ZoneCard>({
    fetch: async (page) => {
      const res = await zone.fetch(page)
      return Array.isArray(res.data) ? res.data.filter((p) => typeof p === 'object' && p !== null).map(zoneCard) : []
    },
  })

  onShow(() => void products.refresh())
  onShareAppMessage(() => ({ title: zone.shareTitle, imageUrl: background.value || undefined, path: `${zone.route}?noType=2` }))
  onShareTimeline(() => ({ title: zone.shareTitle, imageUrl: background.value || undefined, query: 'noType=2' }))

  return {
    zone,
    products,
    background: readonly(background),
    back: shared.back,
    open: (card) => navTo(productRoute(card.id)),
  }
}
