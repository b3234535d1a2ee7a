import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { userApi } from '@/api'
import { debugLog } from '@/common/log'
import { wxAppPayment } from '@/common/pay'
import { msg } from '@/common/util'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useRuleText } from '@/composables/useRuleText'
import { useScreenLife } from '@/composables/useScreenLife'
import { payFailureToast, PAY_TOAST_MS } from '@/domain/orderActions'
import { onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { Id, RechargeOption } from '@/types'

const log = debugLog('pages/user/balance/recharge')

export const NO_OPTIONS_TEXT = '暂无充值项'

/** The options the mall sent that can be chosen: an id and a price each. */
export function readOptions(answer: { data?: { recharge_price_ways?: unknown } }): RechargeOption[] | null {
  const ways = answer.data?.recharge_price_ways
  if (!Array.isArray(ways)) return null
  return ways.filter(
    (w): w is RechargeOption =>
      typeof w === 'object' && w !== null && (typeof w.id === 'number' || typeof w.id === 'string') && typeof w.value === 'object' && w.value !== null &&
      (typeof w.value.price === 'number' || typeof w.value.price === 'string'),
  )
}

export interface RechargeScreen {
  readonly options: RecordScreen<RechargeOption[]>
  /** `id` of the chosen option; null while none can be chosen. */
  readonly chosen: Readonly<Ref<Id | null>>
  readonly rule: Readonly<Ref<string>>
  /** "充值中": from the tap until the payment's outcome has been said. */
  readonly paying: Readonly<Ref<boolean>>
  /** Nothing to recharge: no option came. */
  readonly empty: ComputedRef<boolean>
  readonly signedOut: ComputedRef<boolean>
  choose(option: RechargeOption): void
  recharge(): Promise<void>
}

/** "充值": the amounts the mall offers, its rule, and a recharge paid through WeChat Pay like an order. */
export function useRechargeScreen(): RechargeScreen {
  const store = useStore()
  const life = useScreenLife()
  const rule = useRuleText('recharge_rule')
  const chosen = shallowRef<RechargeOption | null>(null)
  const paying = ref(false)

  const options = useRecord({
    fetch: () => userApi.getRecharge(),
    read: readOptions,
    // every show, the return from a payment included, starts on the first option
    arrived: (list) => (chosen.value = list[0] ?? null),
  })
  onShow(() => {
    if (store.hasLogin) void options.load()
  })

  async function recharge() {
    const option = chosen.value
    if (paying.value || !option) return
    paying.value = true
    try {
      let id: Id | undefined
      try {
        const res = await userApi.setRecharge({ from: 'routine', rechar_id: option.id, paid_price: 0, price: option.value.price })
        id = res.data?.data
      } catch {
        // refused or lost: the request client has said why
        return
      }
      if (id === undefined || id === null || id === '') {
        log('the recharge answer names no recharge')
        return
      }
      try {
        await wxAppPayment(id)
      } catch (e) {
        const said = payFailureToast(e)
        if (life.isOpen()) await msg(said.text, { icon: said.icon, duration: PAY_TOAST_MS })
        return
      }
      store.getUserInfo().catch((e: unknown) => log('profile refresh failed', e))
      if (life.isOpen()) await msg('支付成功', { icon: 'success', duration: PAY_TOAST_MS })
    } finally {
      paying.value = false
    }
  }

  return {
    options,
    chosen: computed(() => chosen.value?.id ?? null),
    rule,
    paying: readonly(paying),
    empty: computed(() => options.record.value !== null && options.record.value.length === 0),
    signedOut: computed(() => !store.hasLogin),
    choose(option) {
      if (!paying.value) chosen.value = option
    },
    recharge,
  }
}
