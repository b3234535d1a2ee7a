import { computed, readonly, ref, type Ref } from 'vue'
import { userApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useRecordActions } from '@/composables/useRecordActions'
import {
  entryKey, entryOrderId, INVOICE_TABS, openInvoiceFile, PAID_LABEL, tabAction, voidOf, type InvoiceActionKind, type InvoiceTab,
} from '@/domain/invoices'
import { pageOf } from '@/domain/records'
import { invoiceApplyRoute, orderDetailRoute } from '@/domain/routes'
import { onShow, useScreenTimers } from '@/platform/screen'
import type { InvoiceRecord } from '@/types'

export const EMPTY_TEXT = '暂无订单'

/** The pause between "查询成功" and asking for the list again, so the shopper reads it first. */
export const RELOAD_AFTER_LOOKUP = 500

/** One card: the record, the tab it was listed under (which decides its action) and its key. */
export interface InvoiceEntry {
  key: string
  tab: InvoiceTab
  record: InvoiceRecord
}

/** The card action on its way: its busy label shows on that card, and every other action waits. */
export interface RunningAction {
  key: string
  kind: InvoiceActionKind
}

export interface InvoiceListScreen {
  readonly tabs: typeof INVOICE_TABS
  readonly current: Readonly<Ref<InvoiceTab>>
  readonly entries: PagedScreen<InvoiceEntry>
  readonly running: Readonly<Ref<RunningAction | null>>
  /** Always "实付款": every order listed here has been paid. */
  readonly amountLabel: string
  /** What the card offers ("开具发票", "发票查询", "查看发票"), or nothing on the failed tab and for a voided invoice. */
  action(entry: InvoiceEntry): { kind: InvoiceActionKind; text: string } | null
  /** A voided invoice's mark: why and when; null for any other. */
  voided(entry: InvoiceEntry): { reason: string; time: string } | null
  selectTab(id: InvoiceTab): Promise<void>
  openDetail(entry: InvoiceEntry): Promise<void>
  /** A tap on the card's action. */
  act(entry: InvoiceEntry): Promise<void>
}

const hasOrder = (r: InvoiceRecord) => {
  const info = (r.orderDetailsResponse as { orderInfoVO?: unknown } | null | undefined)?.orderInfoVO
  return typeof info === 'object' && info !== null
}

/** The shopper's orders by invoice state: apply for an invoice, look one up, open an issued one. */
export function useInvoiceListScreen(): InvoiceListScreen {
  const timers = useScreenTimers()
  const current = ref<InvoiceTab>(0)

  const entries = usePagedScreen<InvoiceEntry>({
    fetch: async (page) => {
      const tab = current.value
      const res = tab === 0
        ? await userApi.getToBeInvoiced({ size: 10, current: page })
        : await userApi.queryPage({ size: 10, current: page, invoiceStatus: tab })
      const data = res.data as { records?: unknown } | null | undefined
      const { items, sent } = pageOf<InvoiceRecord>(data?.records, hasOrder)
      return { items: items.map((record) => ({ key: entryKey(record, tab), tab, record })), sent }
    },
  })

  // Every show: an order just applied for must leave "待开票", an issued invoice reach "开票成功".
  onShow(() => void entries.refresh())

  function selectTab(id: InvoiceTab) {
    current.value = id
    // The entries of the tab left behind go at once (its actions are not this tab's); a slower
    // answer for it is dropped by the list.
    return entries.restart()
  }

  // One card action at a time: a lookup's message and a file opening would cross.
  const actions = useRecordActions<InvoiceEntry, InvoiceActionKind>({
    key: (entry) => entry.key,
    guard: 'screen',
    reload: () => entries.refresh(),
    actions: {
      lookup: {
        text: '查询成功',
        send: (entry) => userApi.getInvoiceorder(entryOrderId(entry.record)),
        after: () => timers.setTimeout(() => void entries.refresh(), RELOAD_AFTER_LOOKUP),
      },
    },
  })

  const running = computed<RunningAction | null>(() => {
    const [held] = actions.busy.value
    return held ? { key: held[0], kind: held[1] } : null
  })

  const actionOf = (entry: InvoiceEntry) => (voidOf(entry.record) ? null : tabAction(entry.tab))

  function act(entry: InvoiceEntry): Promise<void> {
    const kind = actionOf(entry)?.kind
    switch (kind) {
      case 'apply':
        return navTo(invoiceApplyRoute(entryOrderId(entry.record)))
      case 'lookup':
        return actions.run(kind, entry).then(() => undefined)
      case 'view':
        return actions.hold(entry, kind, () => openInvoiceFile(entry.record.filePath)).then(() => undefined)
      default:
        return Promise.resolve()
    }
  }

  return {
    tabs: INVOICE_TABS,
    current: readonly(current),
    entries,
    running,
    amountLabel: PAID_LABEL,
    action: actionOf,
    voided: (entry) => voidOf(entry.record),
    selectTab,
    openDetail: (entry) => navTo(orderDetailRoute(entryOrderId(entry.record))),
    act,
  }
}
