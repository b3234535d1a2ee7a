import { computed, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import { debugLog } from '@/common/log'
import { navTo } from '@/common/util'
import type { PagedScreen } from '@/composables/usePagedScreen'
import { usePicks } from '@/composables/usePicks'
import { showCartBadge } from '@/domain/cartBadge'
import { onPageScroll, onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import { THEME_COLOUR } from '@/styles/theme'
import type { ProductSummary } from '@/types'
import type { OrderStatusNum } from '@/types/user'

const log = debugLog('pages/user/index')

import { DEFAULT_AVATAR } from '@/domain/avatar'

export { DEFAULT_AVATAR }
/** The bar turns opaque once the page has scrolled past this many pixels. */
export const BAR_SCROLL_LIMIT = 90
const ROUTE = '/pages/user/index'
/** The shop's name, as shares show it. */
const SHARE_TITLE = 'Orvella商城'

export interface OrderEntry {
  label: string
  url: string
  /** Shown as a badge when above 0. */
  count: number
  icon: 'unpaid' | 'unshipped' | 'received' | 'complete' | 'refund'
}

const ORDER_ENTRIES: ReadonlyArray<Omit<OrderEntry, 'count'> & { field: keyof OrderStatusNum }> = [
  { label: '待付款', url: '/pages/user/order/index?current=0', field: 'unpaidCount', icon: 'unpaid' },
  { label: '待发货', url: '/pages/user/order/index?current=2', field: 'unshippedCount', icon: 'unshipped' },
  { label: '待收货', url: '/pages/user/order/index?current=3', field: 'receivedCount', icon: 'received' },
  { label: '已完成', url: '/pages/user/order/index?current=4', field: 'completeCount', icon: 'complete' },
  { label: '退款/售后', url: '/pages/user/sale/index', field: 'generalRefundCount', icon: 'refund' },
]
/** The order list has no tab for every order: the title opens the unpaid ones. */
export const ALL_ORDERS = '/pages/user/order/index?current=0'

/** A count as a whole number; anything else (missing, text, negative) reads 0. */
function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export interface UserCentreScreen {
  readonly titleColor: DeepReadonly<Ref<string>>
  readonly background: DeepReadonly<Ref<string>>
  readonly hasLogin: ComputedRef<boolean>
  readonly username: ComputedRef<string>
  readonly avatar: ComputedRef<string>
  readonly orders: ComputedRef<readonly OrderEntry[]>
  /** "Orvella精选". */
  readonly picks: PagedScreen<ProductSummary>
  /** The identity block: sign in, or edit the profile. */
  openIdentity(): void
  open(url: string): void
}

/** The "我的" tab: who is signed in, order counts, the account entries and recommendations. */
export function useUserCentreScreen(): UserCentreScreen {
  const titleColor = ref('#333')
  const background = ref('transparent')
  const store = useStore()
  const hasLogin = computed(() => store.hasLogin)
  const profile = computed(() => (hasLogin.value ? store.userInfo : {}) as Partial<Record<string, unknown>>)

  const picks: PagedScreen<ProductSummary> = usePicks({ pullDown: () => search() })

  function search(): Promise<void> {
    showCartBadge()
    return picks.refresh()
  }

  onShow(() => {
    // Signed out there is no profile to fetch, and asking would raise the login prompt on a tab the shopper only looked at.
    if (store.hasLogin) store.getUserInfo().catch((e: unknown) => log('profile refresh failed:', e))
    void search()
  })
  onPageScroll(({ scrollTop }) => {
    const opaque = scrollTop > BAR_SCROLL_LIMIT
    background.value = opaque ? THEME_COLOUR : 'transparent'
    titleColor.value = opaque ? '#fff' : '#333'
  })
  onShareAppMessage(() => ({ title: SHARE_TITLE, path: ROUTE }))
  onShareTimeline(() => ({ title: SHARE_TITLE }))

  const orders = computed<OrderEntry[]>(() => {
    const num = (profile.value.orderStatusNum ?? {}) as Partial<OrderStatusNum>
    return ORDER_ENTRIES.map(({ field, ...entry }) => ({ ...entry, count: countOf(num[field]) }))
  })

  return {
    titleColor: readonly(titleColor),
    background: readonly(background),
    hasLogin,
    username: computed(() => (profile.value.username == null ? '' : String(profile.value.username))),
    avatar: computed(() => (typeof profile.value.avatar === 'string' && profile.value.avatar !== '' ? profile.value.avatar : DEFAULT_AVATAR)),
    orders,
    picks,
    openIdentity: () => void (hasLogin.value ? navTo('/pages/user/userInfo/index') : navTo('/pages/login/index')),
    open: (url) => void navTo(url),
  }
}
