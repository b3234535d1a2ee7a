import { computed, readonly, ref, type Ref } from 'vue'
import { goodsApi, userApi } from '@/api'
import { answerText } from '@/common/answer'
import { debugLog } from '@/common/log'
import { msg, navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useRuleText } from '@/composables/useRuleText'
import { useScreenBar } from '@/composables/useScreenBar'
import { useLatest, useScreenLife } from '@/composables/useScreenLife'
import { pointsText } from '@/domain/ledger'
import { ROUTES } from '@/domain/routes'
import { onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { PointsProduct } from '@/types'

const log = debugLog('pages/user/points/index')

/** Taps on the sign-in control within this long of the last one are ignored. */
export const SIGN_THROTTLE_MS = 1500
export const POINTS_DETAIL = '/pages/user/points/detail'

export interface PointsScreen {
  /** The bar is white past 90 of scroll. */
  readonly barSolid: Readonly<Ref<boolean>>
  /** "我的积分": the profile's points, 0 when it has none or nobody is signed in. */
  readonly points: Readonly<Ref<string>>
  /** Today's sign-in is done; null until the state came (or signed out). */
  readonly signedToday: Readonly<Ref<boolean | null>>
  /** The sign-in is on its way. */
  readonly signing: Readonly<Ref<boolean>>
  readonly signedOut: Readonly<Ref<boolean>>
  readonly rule: Readonly<Ref<string>>
  readonly products: PagedScreen<PointsProduct>
  signIn(): Promise<void>
  openDetail(): Promise<void>
  back(): Promise<void>
}

/** The points mall: the shopper's points, the daily sign-in, the rule and the products to be had for points. */
export function usePointsScreen(): PointsScreen {
  const store = useStore()
  const life = useScreenLife()
  const { solid } = useScreenBar()
  const rule = useRuleText('point_rule')
  const signedToday = ref<boolean | null>(null)
  const signing = ref(false)
  const signTurn = useLatest()
  let lastTap = Number.NEGATIVE_INFINITY

  const products = usePagedScreen<PointsProduct>({
    fetch: async (page) => {
      const res = await goodsApi.getPointShop({ page })
      return Array.isArray(res.data) ? res.data : []
    },
  })

  async function loadSign() {
    const turn = signTurn.next()
    try {
      const res = await userApi.getSign()
      if (turn.current()) signedToday.value = res.data?.isDaySign === true
    } catch {
      // the control stays as it was; the request client has said why
    }
  }

  onShow(() => {
    void products.refresh()
    if (!store.hasLogin) {
      signedToday.value = null
      return
    }
    void loadSign()
    // the points shown are the profile's: fetched anew on every show
    store.getUserInfo().catch((e: unknown) => log('profile refresh failed', e))
  })

  return {
    barSolid: solid,
    points: computed(() => (store.hasLogin ? pointsText(store.userInfo.integral) : '0')),
    signedToday: readonly(signedToday),
    signing: readonly(signing),
    signedOut: computed(() => !store.hasLogin),
    rule,
    products,
    async signIn() {
      if (!store.hasLogin) return navTo(ROUTES.login)
      const now = Date.now()
      if (signing.value || signedToday.value === true || now - lastTap < SIGN_THROTTLE_MS) return
      lastTap = now
      signing.value = true
      try {
        const res = await userApi.setSign()
        await loadSign()
        store.getUserInfo().catch((e: unknown) => log('profile refresh failed', e))
        if (life.isOpen()) await msg(answerText(res, '签到成功'), { icon: 'success' })
      } catch {
        // "今日已签到" or a lost request: the request client has said so; the control stays
        if (life.isOpen()) await loadSign()
      } finally {
        signing.value = false
      }
    },
    openDetail: () => navTo(POINTS_DETAIL),
    back: () => life.leave({ url: ROUTES.userCentre, type: 'tab' }),
  }
}
