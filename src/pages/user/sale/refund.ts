import { computed, readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { orderApi } from '@/api'
import { yuan } from '@/common/money'
import { REFUND_KINDS, REFUND_REASONS, type RefundKind } from '@/domain/afterSales'
import { useApplicationForm, type ApplicationForm } from './application'

export interface RefundScreen extends ApplicationForm {
  readonly kinds: typeof REFUND_KINDS
  readonly reasons: readonly string[]
  /** 0 "仅退款", 1 "我要退货退款". */
  readonly switchType: DeepReadonly<Ref<RefundKind>>
  /** "退款金额": the order's whole payable amount, "" until the order arrived. */
  readonly amountText: Readonly<Ref<string>>
  selectKind(type: RefundKind): void
}

/** The after-sales application: the order's lines, the kind, a reason and a description. */
export function useRefundScreen(): RefundScreen {
  const switchType = ref<RefundKind>(0)
  const form = useApplicationForm({
    // The mall works out what it refunds; the payable amount is what the form shows.
    send: (order, { reason, remark, unique }) =>
      orderApi.refundOrder({ orderId: unique, type: switchType.value, reasonType: reason, amount: Number(order.orderInfoVO.payableAmount), remark }),
  })

  return {
    ...form,
    kinds: REFUND_KINDS,
    reasons: REFUND_REASONS,
    switchType: readonly(switchType),
    amountText: computed(() => (form.order.value ? yuan(form.order.value.orderInfoVO.payableAmount) : '')),
    selectKind: (type) => {
      switchType.value = type
    },
  }
}
