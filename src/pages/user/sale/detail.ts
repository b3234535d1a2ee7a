import { computed, readonly, ref, type Ref } from 'vue'
import { orderApi } from '@/api'
import { yuanTotal } from '@/common/money'
import { NO_CONTROLS, type Control, type ControlRow } from '@/components/order/controls'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useRecordActions } from '@/composables/useRecordActions'
import { canWithdraw, carrierName, goodsStateOf, headOf, linesOf, refusalOf, SHIPMENT_LABEL, takesShipment } from '@/domain/afterSales'
import { routeParam } from '@/domain/routes'
import { onLoad } from '@/platform/screen'
import type { AfterSalesRecord, OrderItem, ReturnAddress } from '@/types/order'
import { useReturnShipment, type ReturnShipment } from './shipment'

export const FAILED_TEXT = '售后加载失败'
export const WITHDRAW_QUESTION = '是否撤销售后申请'
export interface DetailRow {
  label: string
  value: string
}

/**
 * The detail's rows; "拒绝原因:" only for a refused request, with the merchant's own reason;
 * the return's carrier and number once the goods were sent.
 */
export function detailRows(record: AfterSalesRecord): DetailRow[] {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  const rows: DetailRow[] = [
    { label: '订单编号:', value: text(record.orderId) },
    { label: '售后编号:', value: text(record.id) },
    { label: '退款金额:', value: yuanTotal(record.amount) },
    { label: '退款原因:', value: text(record.reasonType) },
    { label: '退款描述:', value: text(record.remark) },
  ]
  const refusal = refusalOf(record)
  if (refusal !== null) rows.push({ label: '拒绝原因:', value: refusal })
  rows.push({ label: '货物状态:', value: goodsStateOf(record) })
  const postNo = text(record.postNo).trim()
  if (postNo !== '') rows.push({ label: '退货物流:', value: carrierName(record.postCompany) }, { label: '物流单号:', value: postNo })
  rows.push({ label: '申请时间:', value: text(record.createTime) })
  return rows
}

/** Where the goods go back, while they are the shopper's to send; null otherwise. */
export function returnDeskOf(record: AfterSalesRecord): ReturnAddress | null {
  const desk = record.returnAddress
  if (!takesShipment(record) || !desk || typeof desk !== 'object') return null
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { name: text(desk.name), phone: text(desk.phone), address: text(desk.address) }
}

function isRequest(data: unknown): data is AfterSalesRecord {
  return typeof data === 'object' && data !== null && (data as { id?: unknown }).id !== undefined
}

export interface AfterSalesDetailScreen {
  /** "填写退货物流" of an agreed return, the same dialog as the list's. */
  readonly shipment: ReturnShipment
  readonly unique: Readonly<Ref<string>>
  /** The request as the record frame draws it (skeleton, error state, the request). */
  readonly frame: RecordScreen<AfterSalesRecord>
  readonly dataObj: Readonly<Ref<AfterSalesRecord | null>>
  readonly loading: Readonly<Ref<boolean>>
  readonly failed: Readonly<Ref<boolean>>
  /** The header: "商家处理中" while the merchant acts, else the request's own state; the state's label below it. */
  readonly head: Readonly<Ref<string>>
  readonly statusLabel: Readonly<Ref<string>>
  /** The returns desk while the goods are to be sent. */
  readonly returnDesk: Readonly<Ref<ReturnAddress | null>>
  readonly cartInfoList: Readonly<Ref<readonly OrderItem[]>>
  readonly rows: Readonly<Ref<DetailRow[]>>
  /** The fixed bar: "填写退货物流" while the goods are to be sent, "撤销售后" while the request can still be withdrawn. */
  readonly bar: Readonly<Ref<ControlRow>>
  reload(): Promise<void>
  /** "撤销售后": asks first, busy until the answer, then the answer's message and the request read again. */
  withdraw(): Promise<boolean>
}

/** One after-sales request in full, with its withdrawal. */
export function useAfterSalesDetailScreen(): AfterSalesDetailScreen {
  const unique = ref('')
  const record = useRecord({
    fetch: () => orderApi.getOrderrefundDetail(unique.value),
    read: (res) => (isRequest(res.data) ? res.data : null),
    name: 'after-sales detail',
  })
  const shipment = useReturnShipment(() => record.load())
  const actions = useRecordActions<AfterSalesRecord, 'withdraw'>({
    key: (request) => request.id,
    reload: record.load,
    actions: { withdraw: { question: WITHDRAW_QUESTION, send: (request) => orderApi.cancel(request.id) } },
  })

  function withdraw(): Promise<boolean> {
    const current = record.record.value
    if (!current || !canWithdraw(current)) return Promise.resolve(false)
    return actions.run('withdraw', current)
  }

  onLoad((query) => {
    unique.value = routeParam(query, 'unique')
    void record.load()
  })

  const head = computed(() => (record.record.value ? headOf(record.record.value) : { head: '', label: '' }))

  return {
    shipment,
    unique: readonly(unique),
    frame: record,
    dataObj: record.record,
    loading: record.loading,
    failed: record.failed,
    head: computed(() => head.value.head),
    statusLabel: computed(() => head.value.label),
    returnDesk: computed(() => (record.record.value ? returnDeskOf(record.record.value) : null)),
    cartInfoList: computed(() => linesOf(record.record.value)),
    rows: computed(() => (record.record.value ? detailRows(record.record.value) : [])),
    bar: computed(() => {
      const current = record.record.value
      if (!current) return NO_CONTROLS
      const controls: Control[] = []
      if (canWithdraw(current)) controls.push({ key: 'withdraw', label: '撤销售后', busyLabel: '撤销中', run: withdraw })
      if (takesShipment(current)) controls.push({ key: 'shipment', label: SHIPMENT_LABEL, emphasis: true, run: () => shipment.openShipment(current.id) })
      if (controls.length === 0) return NO_CONTROLS
      return {
        controls,
        running: actions.busyWith(current),
        sending: actions.sendingWith(current),
      }
    }),
    reload: record.reload,
    withdraw,
  }
}
