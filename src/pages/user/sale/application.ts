/**
 * What both after-sales application forms share: the order read from the route's number,
 * the reason picker, the description, and a submit that refuses until the order has
 * arrived and a reason is chosen, is busy from the tap to the answer, and on success
 * shows the mall's message and puts the after-sales list in the form's place.
 */
import { computed, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { orderApi } from '@/api'
import { msg, navTo } from '@/common/util'
import { useRecord } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import { NO_REASON_TEXT, ORDER_FAILED_TEXT, ORDER_LOADING_TEXT, REMARK_MAX } from '@/domain/afterSales'
import { isOrderRecord } from '@/domain/records'
import { ROUTES, routeParam } from '@/domain/routes'
import { onLoad } from '@/platform/screen'
import type { OrderItem, OrderRecord } from '@/types/order'
import { answerText } from '@/common/answer'

export interface ApplicationOptions {
  /** Sends the application for the loaded order; resolves with the mall's answer. */
  send: (order: OrderRecord, fields: { reason: string; remark: string; unique: string }) => Promise<{ msg?: unknown }>
}

export interface ApplicationForm {
  /** The order number from the route. */
  readonly unique: DeepReadonly<Ref<string>>
  /** The order, once it arrived. */
  readonly order: Readonly<Ref<OrderRecord | null>>
  readonly lines: Readonly<Ref<readonly OrderItem[]>>
  /** The order's first answer is awaited. */
  readonly loading: Readonly<Ref<boolean>>
  /** The order could not be read: the form offers "重新加载". */
  readonly failed: Readonly<Ref<boolean>>
  /** It failed because the shopper is not signed in (401): the order card shows the sign-in state, not a network error. */
  readonly signedOut: Readonly<Ref<boolean>>
  /** A new try at the order is on its way. */
  readonly retrying: Readonly<Ref<boolean>>
  /** The chosen reason, "" while none is. */
  readonly reason: DeepReadonly<Ref<string>>
  readonly remark: DeepReadonly<Ref<string>>
  /** The reason picker is open. */
  readonly picking: DeepReadonly<Ref<boolean>>
  /** From the tap on "确定" to the answer (and, once it went through, for good: the form is leaving). */
  readonly disabled: DeepReadonly<Ref<boolean>>
  openPicker(): void
  closePicker(): void
  chooseReason(text: string): void
  setRemark(text: string): void
  submit(): Promise<boolean>
  /** Asks for the order again after a failed read. */
  reload(): Promise<void>
}

/** Set up inside a form screen's logic; it reads `unique` from the route on load and asks for the order. */
export function useApplicationForm(options: ApplicationOptions): ApplicationForm {
  const life = useScreenLife()
  const unique = ref('')
  const reason = ref('')
  const remark = ref('')
  const picking = ref(false)
  const record = useRecord({
    fetch: () => orderApi.getOrderDetail(unique.value),
    read: (res) => (isOrderRecord(res.data) ? res.data : null),
    name: 'order of an application',
  })

  const sending = useSubmit({
    checks: [
      // Never an application built from an empty record; one that could not be read is not "loading".
      [ORDER_FAILED_TEXT, () => !record.failed.value],
      [ORDER_LOADING_TEXT, () => record.record.value !== null],
      [NO_REASON_TEXT, () => reason.value !== ''],
    ],
    send: () => options.send(record.record.value!, { reason: reason.value, remark: remark.value, unique: unique.value }),
    done: async (res) => {
      if (!life.isOpen()) return
      await msg(answerText(res), { icon: 'success' })
      // The form is replaced, so going back does not come to it again; only while it still shows.
      if (life.isCurrent()) await navTo(ROUTES.afterSales, { type: 'reTo' })
    },
    keepBusy: true,
  })

  onLoad((query) => {
    unique.value = routeParam(query, 'unique')
    void record.load()
  })

  return {
    unique: readonly(unique),
    order: record.record,
    lines: computed(() => {
      const lines = record.record.value?.orderItemVO
      return Array.isArray(lines) ? lines : []
    }),
    loading: record.loading,
    failed: record.failed,
    signedOut: record.signedOut,
    retrying: record.busy,
    reason: readonly(reason),
    remark: readonly(remark),
    picking: readonly(picking),
    disabled: sending.busy,
    openPicker: () => {
      picking.value = true
    },
    closePicker: () => {
      picking.value = false
    },
    chooseReason: (text) => {
      reason.value = text
      picking.value = false
    },
    setRemark: (text) => {
      remark.value = text.slice(0, REMARK_MAX)
    },
    submit: sending.submit,
    reload: record.reload,
  }
}
