import { computed, readonly, ref, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { cartApi, goodsApi, userApi } from '@/api'
import { debugLog } from '@/common/log'
import { wxAppPayment } from '@/common/pay'
import { RequestError } from '@/common/requestError'
import { errorText } from '@/common/text'
import { msg, navTo } from '@/common/util'
import { useLatest, useScreenLife } from '@/composables/useScreenLife'
import { refreshCartBadge } from '@/domain/cartBadge'
import { payFailureToast, PAY_TOAST_MS } from '@/domain/orderActions'
import { recordsOf } from '@/domain/records'
import { sameId } from '@/domain/regions'
import { addressesRoute, ordersRoute, paymentResultRoute, ROUTES, routeParam, SELECT_ADDRESS_EVENT } from '@/domain/routes'
import { propertyText } from '@/domain/specPicker'
import { takeCheckoutLines } from '@/domain/storage'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/screen'
import { useStore } from '@/store'
import type { CheckoutLine, CreateOrderForm, DeliveryAddress, Id, MallCartForm, OrderPreview, PreOrderForm } from '@/types'

const log = debugLog('pages/card/verify')

export const REMARK_MAX = 200
export const EXPIRED_TEXT = '订单信息已失效'
/** Said when the order's creation got no answer: it may exist, and waits among the unpaid orders. */
export const UNKNOWN_ORDER_TEXT = '网络异常，请在待付款订单中查看'
/** Said in the address block when the address book could not be read and no address is at hand. */
export const ADDRESS_FAILED_TEXT = '收货地址加载失败'

/** The state of the latest preview asked for. */
export type PreviewState = 'idle' | 'loading' | 'ok' | 'failed'

export interface CheckoutScreen {
  /** The handed-over lines, as shown. */
  readonly cartInfoList: DeepReadonly<Ref<CheckoutLine[]>>
  /** Cart mode: the ticked cart lines; otherwise one line bought at once. */
  readonly cartMode: Readonly<Ref<boolean>>
  /** Opened without a usable hand-over: nothing can be ordered here. */
  readonly expired: Readonly<Ref<boolean>>
  /** The address book has not answered yet. */
  readonly addressLoading: Readonly<Ref<boolean>>
  /** The address book could not be read and no address is at hand: whether the shopper has one is unknown. */
  readonly addressFailed: Readonly<Ref<boolean>>
  readonly addressInfo: DeepReadonly<Ref<DeliveryAddress | null>>
  /** The amounts of the current address's latest successful preview; null until one came ("--"). */
  readonly enableData: DeepReadonly<Ref<OrderPreview | null>>
  readonly previewState: Readonly<Ref<PreviewState>>
  readonly noteText: Readonly<Ref<string>>
  readonly remarkOpen: Readonly<Ref<boolean>>
  /** Creation and payment are under way ("支付中"); the screen is replaced at the end. */
  readonly disabled: Readonly<Ref<boolean>>
  /** "立即支付" can be tapped. */
  readonly canPay: Readonly<Ref<boolean>>
  chooseAddress(): void
  openRemark(): void
  closeRemark(): void
  setRemark(text: string): void
  /** Asks for the preview again after it failed (the address book first, when that failed too). */
  retryPreview(): void
  /** "重新加载" of the address block: the address book again, then the preview. */
  reloadAddresses(): Promise<void>
  /** A tap on "立即支付". */
  pay(): Promise<void>
}

function isAddress(value: unknown): value is DeliveryAddress {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const id = (value as { id?: unknown }).id
  return (typeof id === 'number' || typeof id === 'string') && id !== ''
}

function isPreview(value: unknown): value is OrderPreview {
  if (typeof value !== 'object' || value === null) return false
  const p = value as Record<string, unknown>
  return [p.sumPrice, p.sumFreight, p.payableTotal].every((n) => typeof n === 'number' && Number.isFinite(n))
}

/** No answer came (time-out, no connection, an answer that is no envelope): the order may have been created. */
function isTransportFailure(error: unknown): boolean {
  return error instanceof RequestError && (error.kind === 'transport' || error.kind === 'invalid')
}

/** The lines as the goods card shows them: the options as one text, also for a line bought at once. */
function shownLines(lines: CheckoutLine[]): CheckoutLine[] {
  return lines.map((line) => ({
    ...line,
    cartSkuVO: { ...line.cartSkuVO, propertieList: line.cartSkuVO.propertieList ?? propertyText(line.cartSkuVO.properties) },
  }))
}

/** The checkout of the cart's ticked lines or of one line bought at once: address, preview, remark, order and payment. */
export function useCheckoutScreen(): CheckoutScreen {
  const store = useStore()
  const cartInfoList = ref<CheckoutLine[]>([])
  const cartMode = ref(false)
  const expired = ref(false)
  const addressLoading = ref(true)
  const addressFailed = ref(false)
  const addressInfo = shallowRef<DeliveryAddress | null>(null)
  const preview = shallowRef<{ forId: Id; data: OrderPreview } | null>(null)
  const previewState = ref<PreviewState>('idle')
  const noteText = ref('')
  const remarkOpen = ref(false)
  const disabled = ref(false)
  let cartId: Id[] = []
  let mallCartForm: MallCartForm = {}
  let visible = false
  const life = useScreenLife()
  // only the latest answer counts: an earlier preview may be for another address, an
  // earlier address book must not undo a choice
  const addressTurns = useLatest()
  const previewTurns = useLatest()
  let asking = false

  const addressId = computed<Id>(() => addressInfo.value?.id ?? '')
  const enableData = computed(() => (preview.value && sameIdOrBoth(preview.value.forId, addressId.value) ? preview.value.data : null))
  const canPay = computed(() => {
    if (disabled.value || expired.value || addressLoading.value || addressFailed.value) return false
    // Without an address the tap explains what is missing.
    if (!addressInfo.value) return true
    return previewState.value === 'ok' && enableData.value !== null
  })

  function sameIdOrBoth(a: Id, b: Id) {
    return (a === '' && b === '') || sameId(a, b)
  }

  function takeHandOver(query: Record<string, string>): boolean {
    const lines = takeCheckoutLines()
    if (!lines) return false
    cartMode.value = routeParam(query, 'type') === '1'
    if (cartMode.value) {
      if (!lines.every((l) => l.id !== undefined && l.id !== null && l.id !== '')) return false
      cartId = lines.map((l) => l.id as Id)
    } else {
      const [first] = lines
      const count = Math.floor(Number(first.count))
      if (first.cartSpuVO.id === undefined || first.cartSkuVO.id === undefined || !(count >= 1)) return false
      mallCartForm = { spuId: first.cartSpuVO.id, skuId: first.cartSkuVO.id, count }
    }
    cartInfoList.value = shownLines(lines)
    return true
  }

  /** Leaves for `url` in place of this screen; when the shopper has already left it, opens it on top. */
  function leave(url: string) {
    return navTo(url, { type: life.isCurrent() ? 'reTo' : 'naTo' })
  }

  function previewForm(): PreOrderForm {
    return { cartIds: [...cartId], id: addressId.value, mallCartForm: { ...mallCartForm } }
  }

  /** Only the answer to the latest question counts: an earlier one may be for another address. */
  async function requestPreview() {
    const turn = previewTurns.next()
    const forId = addressId.value
    previewState.value = 'loading'
    try {
      const res = await cartApi.preOrder(previewForm())
      if (!turn.current()) return
      if (!isPreview(res.data)) throw new TypeError('preview without amounts')
      preview.value = { forId, data: { sumPrice: res.data.sumPrice, sumFreight: res.data.sumFreight, payableTotal: res.data.payableTotal } }
      previewState.value = 'ok'
    } catch (e) {
      if (!turn.current()) return
      // The amounts shown stay; without a fresh preview nothing can be paid.
      log('preview failed:', errorText(e))
      previewState.value = 'failed'
    }
  }

  function defaultOf(book: DeliveryAddress[]): DeliveryAddress | null {
    return book.find((a) => Number(a.defaulted) === 1) ?? null
  }

  /**
   * The address book as it is now: the chosen address again (it may have been edited),
   * or, when it was deleted or none is chosen, the default one.
   */
  async function loadAddresses() {
    const turn = addressTurns.next()
    try {
      const book = recordsOf<DeliveryAddress>((await userApi.getMyAddressList()).data).filter(isAddress)
      if (!turn.current()) return
      const chosen = addressInfo.value
      addressInfo.value = (chosen && book.find((a) => sameId(a.id, chosen.id))) || defaultOf(book)
      addressFailed.value = false
    } catch (e) {
      // the request client has said why; the chosen address stays, and without one the block says the book failed
      log('address book failed:', errorText(e))
      if (turn.current()) addressFailed.value = addressInfo.value === null
    } finally {
      if (turn.current()) addressLoading.value = false
    }
  }

  function onSelect(value: unknown) {
    if (!life.isOpen() || expired.value || !isAddress(value)) return
    // An address book asked for earlier must not undo the choice.
    addressTurns.invalidate()
    addressLoading.value = false
    addressFailed.value = false
    addressInfo.value = { ...value }
    // Behind the address list the next show asks; on top, ask now.
    if (visible) void requestPreview()
  }

  onLoad((query) => {
    if (takeHandOver(query)) return
    expired.value = true
    addressLoading.value = false
    void msg(EXPIRED_TEXT)
    void life.leave({ url: ROUTES.cart, type: 'tab' })
  })

  // One subscription for the screen's life: it may be shown many times before an address is chosen.
  platform.events.on(SELECT_ADDRESS_EVENT, onSelect)
  onUnload(() => {
    platform.events.off(SELECT_ADDRESS_EVENT, onSelect)
  })

  onShow(async () => {
    visible = true
    if (expired.value || disabled.value) return
    await loadAddresses()
    if (life.isOpen()) await requestPreview()
  })
  onHide(() => {
    visible = false
  })

  /** Creation got no answer: the order may exist, so it is looked for among the unpaid orders, never created twice. */
  async function orderUnknown() {
    void refreshCartBadge()
    await msg(UNKNOWN_ORDER_TEXT, { duration: 1500 })
    await leave(ordersRoute(0))
  }

  async function pay() {
    if (disabled.value || asking || expired.value || addressLoading.value || addressFailed.value) return
    if (!addressInfo.value) {
      asking = true
      try {
        const answer = await platform.ui.showModal({ title: '提示', content: '请先填写收货地址', showCancel: true })
        if (answer.confirm) await navTo(addressesRoute())
      } finally {
        asking = false
      }
      return
    }
    if (!canPay.value) return
    disabled.value = true
    const form: CreateOrderForm = {
      preOrderForm: { ...previewForm(), couponIds: [] },
      remark: noteText.value,
    }
    let orderId: Id | undefined
    try {
      const res = await goodsApi.createOrder(form)
      const id = res.data?.id
      orderId = typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
    } catch (e) {
      if (isTransportFailure(e)) return orderUnknown()
      // Refused: the request client has shown why; the shopper may change something and try again.
      disabled.value = false
      return
    }
    store.getUserInfo().catch((e: unknown) => log('profile refresh failed:', errorText(e)))
    // The ordered lines have left the cart, whatever becomes of the payment.
    void refreshCartBadge()
    if (orderId === undefined) return orderUnknown()
    try {
      await wxAppPayment(orderId)
    } catch (e) {
      // cancelled or failed, the order waits among the unpaid ones to be paid again
      const said = payFailureToast(e)
      await msg(said.text, { icon: said.icon, duration: PAY_TOAST_MS })
      await leave(ordersRoute(0))
      return
    }
    await msg('支付成功', { icon: 'success', duration: 800 })
    await leave(paymentResultRoute(orderId))
  }

  async function reloadAddresses() {
    if (disabled.value || expired.value || addressLoading.value) return
    addressLoading.value = true
    await loadAddresses()
    if (life.isOpen()) await requestPreview()
  }

  return {
    cartInfoList: readonly(cartInfoList),
    cartMode: readonly(cartMode),
    expired: readonly(expired),
    addressLoading: readonly(addressLoading),
    addressFailed: readonly(addressFailed),
    addressInfo: readonly(addressInfo),
    enableData,
    previewState: readonly(previewState),
    noteText: readonly(noteText),
    remarkOpen: readonly(remarkOpen),
    disabled: readonly(disabled),
    canPay,
    chooseAddress: () => {
      if (disabled.value || expired.value) return
      void navTo(addressesRoute(true))
    },
    openRemark: () => {
      if (!disabled.value) remarkOpen.value = true
    },
    closeRemark: () => {
      remarkOpen.value = false
    },
    setRemark: (text) => {
      // Counted as the text field counts (UTF-16 units), never cutting a character in half.
      const cut = String(text ?? '').slice(0, REMARK_MAX)
      noteText.value = /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
    },
    retryPreview: () => {
      if (addressFailed.value) void reloadAddresses()
      else if (!disabled.value && !expired.value && previewState.value !== 'loading') void requestPreview()
    },
    reloadAddresses,
    pay,
  }
}
