import { computed, readonly, ref, type Ref } from 'vue'
import { userApi } from '@/api'
import { yuanTotal } from '@/common/money'
import { msg, navTo } from '@/common/util'
import { useRecord } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import { completeForSpecial, INVOICE_TYPES, type InvoiceType } from '@/domain/invoices'
import { recordsOf } from '@/domain/records'
import { sameId } from '@/domain/regions'
import { invoiceTitlesRoute, ROUTES, routeParam } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/screen'
import type { Id, InvoiceTitle } from '@/types'

export interface InvoiceApplyScreen {
  readonly types: typeof INVOICE_TYPES
  readonly titles: Readonly<Ref<readonly InvoiceTitle[]>>
  /** Name of the chosen title ("" while none is chosen). */
  readonly selectValue: Readonly<Ref<string>>
  readonly invoiceType: Readonly<Ref<InvoiceType>>
  /** The server's amount with its sign ("¥9.9"); "" until it has arrived. */
  readonly openAmount: Readonly<Ref<string>>
  /** The amount has arrived: "确定" is off until then. */
  readonly ready: Readonly<Ref<boolean>>
  /** The amount could not be read: the form offers "重新加载". */
  readonly amountFailed: Readonly<Ref<boolean>>
  /** The titles could not be read and none are at hand: the form offers "重新加载". */
  readonly titlesFailed: Readonly<Ref<boolean>>
  /** A new try at the amount or the titles is on its way. */
  readonly amountLoading: Readonly<Ref<boolean>>
  /** Asks for what could not be read (the amount, the titles) again. */
  reload(): Promise<void>
  /** From the tap on "确定" until the answer (and, once accepted, until the screen has gone). */
  readonly busy: Readonly<Ref<boolean>>
  /** A tap on the title field: the sheet of titles, or the title screens when there is none. */
  chooseTitle(): Promise<void>
  setType(type: InvoiceType): void
  cancel(): Promise<void>
  submit(): Promise<boolean>
}

/** Asking for one order's invoice: a saved title, the type, and the amount the server gives. */
export function useInvoiceApplyScreen(): InvoiceApplyScreen {
  const life = useScreenLife()
  const orderId = ref('')
  const titleId = ref<Id | null>(null)
  const invoiceType = ref<InvoiceType>(0)
  // The amount is the server's: a record of its own, asked for again on every show (the
  // error state stays, its button busy, until the answer).
  const amount = useRecord({
    fetch: () => userApi.getInvoiceAmount(orderId.value),
    read: (answer) => {
      const value = Number(answer.data?.openAmount)
      return Number.isFinite(value) ? value : null
    },
    name: 'invoice amount',
  })

  // The shopper's titles, asked for again on every show: one added in the title screens is offered on return.
  const titleBook = useRecord({
    fetch: () => userApi.getTitle(),
    read: (answer) => (Array.isArray(answer.data) ? recordsOf<InvoiceTitle>(answer.data) : null),
    arrived: (list) => {
      // A chosen title deleted meanwhile is no choice; with none chosen the default title is offered.
      if (!list.some((t) => titleId.value !== null && sameId(t.id, titleId.value))) titleId.value = list.find((t) => Number(t.isDefault) === 1)?.id ?? null
    },
    name: 'invoice titles',
  })
  const titles = computed(() => titleBook.record.value ?? [])

  const chosen = computed(() => (titleId.value === null ? undefined : titles.value.find((t) => sameId(t.id, titleId.value!))))

  async function chooseTitle() {
    if (send.busy.value || titleBook.busy.value) return
    // Not read yet: whether the shopper has titles is unknown, so they are asked for first.
    if (titleBook.record.value === null) return titleBook.load()
    if (!titles.value.length) {
      void msg('暂无抬头，请先添加发票抬头')
      await navTo(invoiceTitlesRoute())
      return
    }
    const offered = titles.value
    let tapIndex: number
    try {
      ;({ tapIndex } = await platform.ui.showActionSheet({ itemList: offered.map((t) => t.titleName) }))
    } catch {
      return
    }
    const title = offered[tapIndex]
    if (title) titleId.value = title.id
  }

  const send = useSubmit({
    checks: [
      ['开票金额加载中', () => amount.record.value !== null],
      ['请选择发票抬头', () => chosen.value !== undefined],
      ['增值税专用发票需填写完整的抬头信息', () => invoiceType.value === 0 || (chosen.value !== undefined && completeForSpecial(chosen.value))],
    ],
    indicator: '提交中',
    send: () =>
      userApi.mallInvoiceInfo({
        invoiceType: invoiceType.value,
        openAmount: amount.record.value ?? 0,
        orderId: orderId.value,
        redFlag: 0,
        invoiceTitleId: chosen.value?.id ?? 0,
      }),
    done: async () => {
      await msg('申请成功', { icon: 'success' })
      // Opened by its address there is no list below: the list takes this screen's place.
      await life.leave({ url: ROUTES.invoice, type: 'reTo' })
    },
    keepBusy: true,
  })

  onLoad((query) => {
    orderId.value = routeParam(query, 'orderId')
  })
  // Every show: a title added in the title screens is offered on return.
  onShow(() => {
    void titleBook.load()
    void amount.load()
  })

  return {
    types: INVOICE_TYPES,
    titles: computed(() => titles.value),
    selectValue: computed(() => chosen.value?.titleName ?? ''),
    invoiceType: readonly(invoiceType),
    openAmount: computed(() => (amount.record.value === null ? '' : yuanTotal(amount.record.value))),
    ready: computed(() => amount.record.value !== null),
    amountFailed: amount.failed,
    titlesFailed: titleBook.failed,
    amountLoading: computed(() => amount.busy.value || titleBook.busy.value),
    reload: async () => {
      if (amount.busy.value || titleBook.busy.value) return
      await Promise.all([titleBook.load(), amount.load()])
    },
    busy: send.busy,
    chooseTitle,
    setType: (type) => {
      if (!send.busy.value) invoiceType.value = type
    },
    cancel: () => life.leave({ url: ROUTES.invoice, type: 'reTo' }),
    submit: send.submit,
  }
}
