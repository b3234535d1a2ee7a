import { computed, ref, type DeepReadonly, type Ref } from 'vue'
import { orderApi } from '@/api'
import { yuanTotal } from '@/common/money'
import { REFUND_KINDS, REFUND_REASONS, type RefundKind } from '@/domain/afterSales'
import { ORDER_STATUS } from '@/types/order'
import { useApplicationForm, type ApplicationForm } from './application'

export interface RefundScreen extends ApplicationForm {
  /** The kinds the order allows: "仅退款" only for an order never shipped (nothing to return) or not yet read. */
  readonly kinds: Readonly<Ref<ReadonlyArray<(typeof REFUND_KINDS)[number]>>>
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
      orderApi.refundOrder({ orderId: unique, type: kind.value, reasonType: reason, amount: Number(order.orderInfoVO.payableAmount), remark }),
  })
  const returnable = computed(() => {
    const order = form.order.value
    return order !== null && Number(order.orderInfoVO.status) !== ORDER_STATUS.unshipped
  })
  // what is chosen and may be sent: a return only of goods that were shipped
  const kind = computed<RefundKind>(() => (returnable.value ? switchType.value : 0))

  return {
    ...form,
    kinds: computed(() => (returnable.value ? REFUND_KINDS : REFUND_KINDS.filter((k) => k.type === 0))),
    reasons: REFUND_REASONS,
    switchType: kind,
    amountText: computed(() => (form.order.value ? yuanTotal(form.order.value.orderInfoVO.payableAmount) : '')),
    selectKind: (type) => {
      if (type === 0 || returnable.value) switchType.value = type
    },
  }
}
