import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { userApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useScreenBar } from '@/composables/useScreenBar'
import { useScreenLife } from '@/composables/useScreenLife'
import { balanceRow, balanceText, type LedgerRow } from '@/domain/ledger'
import { ROUTES } from '@/domain/routes'
import { onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { BalanceMovement } from '@/types'

export const RECHARGE_ROUTE = '/pages/user/balance/recharge'

export interface BalanceScreen {
  readonly barSolid: Readonly<Ref<boolean>>
  /** "余额（元）", in yuan as sent; 0 when there is none. */
  readonly balance: ComputedRef<string>
  readonly movements: PagedScreen<BalanceMovement>
  readonly rows: ComputedRef<LedgerRow[]>
  readonly signedOut: ComputedRef<boolean>
  recharge(): Promise<void>
  back(): Promise<void>
}

/** "我的余额": the stored balance, the way to recharge it and its movements, newest first. */
export function useBalanceScreen(): BalanceScreen {
  const store = useStore()
  const life = useScreenLife()
  const { solid } = useScreenBar()
  // the balance the movements came with: the figure and the rows never disagree
  const listed = ref<unknown>(undefined)
  const movements = usePagedScreen<BalanceMovement>({
    // one list, without pages
    size: Number.POSITIVE_INFINITY,
    fetch: async () => {
      const res = await userApi.getBalanceList()
      listed.value = (res.data as { nowMoney?: unknown } | undefined)?.nowMoney
      return Array.isArray(res.data?.recordList) ? res.data.recordList : []
    },
  })
  onShow(() => {
    if (store.hasLogin) void movements.refresh()
  })
  return {
    barSolid: solid,
    balance: computed(() => (store.hasLogin ? balanceText(listed.value ?? store.userInfo.nowMoney) : '0')),
    movements,
    rows: computed(() => movements.list.value.map(balanceRow)),
    signedOut: computed(() => !store.hasLogin),
    recharge: () => (store.hasLogin ? navTo(RECHARGE_ROUTE) : navTo(ROUTES.login)),
    back: () => life.leave({ url: ROUTES.userCentre, type: 'tab' }),
  }
}
