import { computed, readonly, ref, type Ref } from 'vue'
import { couponApi } from '@/api'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useRecordActions } from '@/composables/useRecordActions'
import { useLatest } from '@/composables/useScreenLife'
import { COUPON_TABS, couponState, type ColouredTab, type CouponTab } from '@/domain/coupons'
import { recordsOf } from '@/domain/records'
import { onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { Coupon } from '@/types'

export const EMPTY_TEXT = '没有优惠卷'

export interface CouponScreen {
  readonly tabs: typeof COUPON_TABS
  readonly current: Readonly<Ref<CouponTab>>
  /** The selected tab, with its own colour. */
  readonly tab: Readonly<Ref<ColouredTab<CouponTab>>>
  readonly coupons: PagedScreen<Coupon>
  readonly signedOut: Readonly<Ref<boolean>>
  /** The rule sheet's rich text ("" until it came). */
  readonly rule: Readonly<Ref<string>>
  readonly ruleOpen: Readonly<Ref<boolean>>
  selectTab(id: CouponTab): Promise<void>
  /** "领取" is on its way for this coupon. */
  claiming(coupon: Coupon): boolean
  claim(coupon: Coupon): Promise<boolean>
  openRule(): void
  closeRule(): void
}

const claimed = (c: Coupon) => c.isUse === true || c.isUse === 1

/** The coupons to claim and the shopper's own by state, with the rule of their use. */
export function useCouponScreen(): CouponScreen {
  const store = useStore()
  const current = ref<CouponTab>(0)
  const rule = ref('')
  const ruleOpen = ref(false)
  const ruleTurn = useLatest()

  const coupons: PagedScreen<Coupon> = usePagedScreen<Coupon>({
    // each list comes whole
    size: Number.POSITIVE_INFINITY,
    fetch: async () => {
      const tab = current.value
      const res = tab === 0 ? await couponApi.getSystemList() : await couponApi.getUserlist(couponState(tab))
      return recordsOf<Coupon>(res.data)
    },
    pullDown: (): unknown => (store.hasLogin ? Promise.all([coupons.refresh(), loadRule()]) : undefined),
  })

  const claims = useRecordActions<Coupon, 'claim'>({
    key: (c) => c.id,
    actions: { claim: { send: (c) => couponApi.setReceiveCoupon({ couponId: c.id }), fallback: '领取成功' } },
    reload: () => coupons.refresh(),
  })

  async function loadRule() {
    const turn = ruleTurn.next()
    try {
      const res = await couponApi.getBaseRule()
      if (turn.current()) rule.value = typeof res.data?.coupon_rule === 'string' ? res.data.coupon_rule : ''
    } catch {
      // the sheet stays without a rule; the request client has said why
    }
  }

  onShow(() => {
    if (!store.hasLogin) return
    void coupons.refresh()
    void loadRule()
  })

  return {
    tabs: COUPON_TABS,
    current: readonly(current),
    tab: computed(() => COUPON_TABS[current.value]),
    coupons,
    signedOut: computed(() => !store.hasLogin),
    rule: readonly(rule),
    ruleOpen: readonly(ruleOpen),
    selectTab(id) {
      if (id === current.value && coupons.asked.value) return Promise.resolve()
      current.value = id
      // the old tab's coupons go at once, and its late answer is dropped
      return store.hasLogin ? coupons.restart() : Promise.resolve()
    },
    claiming: (c) => claims.busyWith(c) !== null,
    claim(c) {
      if (current.value !== 0 || claimed(c)) return Promise.resolve(false)
      return claims.run('claim', c)
    },
    openRule: () => (ruleOpen.value = true),
    closeRule: () => (ruleOpen.value = false),
  }
}

/** What a card's right-hand control says: "领取", "已领取", or the tab's own name. */
export function controlText(tab: CouponTab, coupon: Coupon): string {
  if (tab !== 0) return COUPON_TABS[tab].name
  return claimed(coupon) ? '已领取' : '领取'
}
