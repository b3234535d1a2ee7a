import { computed, readonly, ref, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { cartApi, goodsApi } from '@/api'
import { debugLog } from '@/common/log'
import { wxAppPayment } from '@/common/pay'
import { cutText, errorText } from '@/common/text'
import { msg } from '@/common/util'
import { useAddressChoice, useAddressPrompt } from '@/composables/checkout/useAddressChoice'
import { orderMayExist, useCheckoutOutcome } from '@/composables/checkout/useCheckoutOutcome'
import { useRecord } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import { refreshCartBadge } from '@/domain/cartBadge'
import { checkoutLineView, type AddressLines, type CheckoutLineView } from '@/domain/checkout'
import { NO_COUPON, payable, type CouponSlot, type Fen, type PayChoice } from '@/domain/payable'
import { sameId } from '@/domain/regions'
import { ROUTES, routeParam } from '@/domain/routes'
import { lineSpec } from '@/domain/specPicker'
import { takeCheckoutLines } from '@/domain/storage'
import { onHide, onLoad, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { CheckoutLine, CreateOrderForm, DeliveryAddress, Id, MallCartForm, OrderPreview, PreOrderForm } from '@/types'

const log = debugLog('pages/card/verify')

export const REMARK_MAX = 200
export const EXPIRED_TEXT = '订单信息已失效'
export { UNKNOWN_ORDER_TEXT } from '@/composables/checkout/useCheckoutOutcome'
/** Said in the address block when the address book could not be read and no address is at hand. */
export const ADDRESS_FAILED_TEXT = '收货地址加载失败'
/** The ways this checkout pays: WeChat Pay alone. */
export const PAY_CHOICES: readonly PayChoice[] = ['weixin']

/** The state of the latest preview asked for. */
export type PreviewState = 'idle' | 'loading' | 'ok' | 'failed'

export interface CheckoutScreen {
  /** The handed-over lines, as they came (the options as one text, also for a line bought at once). */
  readonly cartInfoList: DeepReadonly<Ref<CheckoutLine[]>>
  /** The lines as the goods card draws them. */
  readonly lines: Readonly<Ref<readonly CheckoutLineView[]>>
  /** Cart mode: the ticked cart lines; otherwise one line bought at once. */
  readonly cartMode: Readonly<Ref<boolean>>
  /** Opened without a usable hand-over: nothing can be ordered here. */
  readonly expired: Readonly<Ref<boolean>>
  /** The address book has not answered yet. */
  readonly addressLoading: Readonly<Ref<boolean>>
  /** The address book could not be read and no address is at hand: whether the shopper has one is unknown. */
  readonly addressFailed: Readonly<Ref<boolean>>
  readonly addressInfo: Readonly<Ref<DeliveryAddress | null>>
  readonly addressLines: Readonly<Ref<AddressLines | null>>
  /** The amounts of the current address's latest successful preview; null until one came ("--"). */
  readonly enableData: Readonly<Ref<OrderPreview | null>>
  readonly previewState: Readonly<Ref<PreviewState>>
  /** The coupon the order is sent with (none today: the slot the coupon sheet will fill). */
  readonly coupon: Readonly<Ref<CouponSlot>>
  /** What is to pay, in fen: the preview's total, less a coupon in the slot; null until a preview came. */
  readonly total: Readonly<Ref<Fen | null>>
  readonly payChoice: Readonly<Ref<PayChoice>>
  readonly noteText: Readonly<Ref<string>>
  readonly remarkOpen: Readonly<Ref<boolean>>
  /** Creation and payment are under way ("支付中"); the screen is replaced at the end. */
  readonly disabled: Readonly<Ref<boolean>>
  /** "立即支付" can be tapped. */
  readonly canPay: Readonly<Ref<boolean>>
  chooseAddress(): void
  setRemarkOpen(open: boolean): void
  setRemark(text: string): void
  /** Puts a coupon in the slot (or takes it out with `NO_COUPON`); the order is sent with its ids. */
  setCoupon(slot: CouponSlot): void
  setPayChoice(choice: PayChoice): void
  /** Asks for the preview again after it failed (the address book first, when that failed too). */
  retryPreview(): void
  /** "重新加载" of the address block: the address book again, then the preview. */
  reloadAddresses(): Promise<void>
  /** A tap on "立即支付". */
  pay(): Promise<void>
}

function isPreview(value: unknown): value is OrderPreview {
  if (typeof value !== 'object' || value === null) return false
  const p = value as Record<string, unknown>
  return [p.sumPrice, p.sumFreight, p.payableTotal].every((n) => typeof n === 'number' && Number.isFinite(n))
}

function orderIdOf(data: unknown): Id | undefined {
  const id = (data as { id?: unknown } | null | undefined)?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** The lines as they came, with the options as one text also for a line bought at once. */
function shownLines(lines: CheckoutLine[]): CheckoutLine[] {
  return lines.map((line) => ({
    ...line,
    cartSkuVO: { ...line.cartSkuVO, propertieList: line.cartSkuVO.propertieList || lineSpec(line.cartSkuVO.properties) },
  }))
}

const sameIdOrBoth = (a: Id, b: Id) => (a === '' && b === '') || sameId(a, b)

/** The checkout of the cart's ticked lines or of one line bought at once: address, preview, remark, order and payment. */
export function useCheckoutScreen(): CheckoutScreen {
  const store = useStore()
  const life = useScreenLife()
  const cartInfoList = ref<CheckoutLine[]>([])
  const cartMode = ref(false)
  const expired = ref(false)
  const noteText = ref('')
  const remarkOpen = ref(false)
  const coupon = shallowRef<CouponSlot>(NO_COUPON)
  const payChoice = ref<PayChoice>('weixin')
  let cartId: Id[] = []
  let mallCartForm: MallCartForm = {}
  let visible = false
  const prompt = useAddressPrompt()

  const address = useAddressChoice({
    accepts: () => !expired.value,
    // Behind the address list the next show asks; on top, ask now.
    chosen: () => {
      if (visible) void preview.load()
    },
  })
  const addressId = computed<Id>(() => address.address.value?.id ?? '')

  function previewForm(): PreOrderForm {
    return { cartIds: [...cartId], id: addressId.value, mallCartForm: { ...mallCartForm } }
  }

  // Only the answer to the latest question counts: an earlier one may be for another address.
  const preview = useRecord({
    fetch: async () => {
      const forId = addressId.value
      return { forId, res: await cartApi.preOrder(previewForm()) }
    },
    read: ({ forId, res }) => {
      const p = res.data
      return isPreview(p) ? { forId, data: { sumPrice: p.sumPrice, sumFreight: p.sumFreight, payableTotal: p.payableTotal } } : null
    },
    name: 'preview',
  })
  const loadPreview = () => preview.load()

  const enableData = computed(() => {
    const shown = preview.record.value
    return shown && sameIdOrBoth(shown.forId, addressId.value) ? shown.data : null
  })
  const previewState = computed<PreviewState>(() => {
    if (preview.busy.value) return 'loading'
    if (preview.failed.value || preview.stale.value) return 'failed'
    return preview.record.value ? 'ok' : 'idle'
  })
  const total = computed<Fen | null>(() => {
    const p = enableData.value
    if (!p) return null
    // the server's own total while the slot is empty; with a coupon its deduction comes off the goods and freight
    return coupon.value.deduction > 0 ? payable({ goods: p.sumPrice, freight: p.sumFreight, coupon: coupon.value.deduction }) : p.payableTotal
  })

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

  const outcome = useCheckoutOutcome()

  const order = useSubmit({
    send: async () => {
      const form: CreateOrderForm = {
        preOrderForm: { ...previewForm(), couponIds: [...coupon.value.ids] },
        remark: noteText.value,
      }
      try {
        return { known: true, id: orderIdOf((await goodsApi.createOrder(form)).data) }
      } catch (e) {
        // Refused: the request client has shown why, and the shopper may change something and try again.
        // No answer: the order may exist; the screen stays busy and looks for it among the unpaid orders.
        if (orderMayExist(e)) return { known: false, id: undefined }
        throw e
      }
    },
    done: async ({ known, id }) => {
      if (known) store.getUserInfo().catch((e: unknown) => log('profile refresh failed:', errorText(e)))
      // The ordered lines have left the cart (or may have), whatever becomes of the payment.
      void refreshCartBadge()
      if (!known || id === undefined) return outcome.unknown()
      await outcome.pay(id, () => wxAppPayment(id))
    },
    // The screen is replaced in every outcome of the payment.
    keepBusy: true,
  })

  const canPay = computed(() => {
    if (order.busy.value || expired.value || address.loading.value || address.failed.value) return false
    // Without an address the tap explains what is missing.
    if (!address.address.value) return true
    return previewState.value === 'ok' && enableData.value !== null
  })

  onLoad((query) => {
    if (takeHandOver(query)) return
    expired.value = true
    void msg(EXPIRED_TEXT)
    void life.leave({ url: ROUTES.cart, type: 'tab' })
  })

  onShow(async () => {
    visible = true
    if (expired.value || order.busy.value) return
    await address.load()
    if (life.isOpen()) await loadPreview()
  })
  onHide(() => {
    visible = false
  })

  async function pay() {
    if (order.busy.value || prompt.asking.value || expired.value || address.loading.value || address.failed.value) return
    if (!address.address.value) return prompt.ask()
    if (!canPay.value) return
    await order.submit()
  }

  async function reloadAddresses() {
    if (order.busy.value || expired.value || address.loading.value) return
    await address.load()
    if (life.isOpen()) await loadPreview()
  }

  return {
    cartInfoList: readonly(cartInfoList),
    lines: computed(() => cartInfoList.value.map(checkoutLineView)),
    cartMode: readonly(cartMode),
    expired: readonly(expired),
    // nothing is asked for by a checkout that has expired
    addressLoading: computed(() => !expired.value && address.loading.value),
    addressFailed: address.failed,
    addressInfo: address.address,
    addressLines: address.lines,
    enableData,
    previewState,
    coupon: computed(() => coupon.value),
    total,
    payChoice: readonly(payChoice),
    noteText: readonly(noteText),
    remarkOpen: readonly(remarkOpen),
    disabled: order.busy,
    canPay,
    chooseAddress: () => {
      if (order.busy.value || expired.value) return
      void address.choose()
    },
    setRemarkOpen: (open) => {
      remarkOpen.value = open && !order.busy.value
    },
    setRemark: (text) => {
      noteText.value = cutText(text, REMARK_MAX)
    },
    setCoupon: (slot) => {
      if (order.busy.value) return
      coupon.value = slot
    },
    setPayChoice: (choice) => {
      if (!order.busy.value && PAY_CHOICES.includes(choice)) payChoice.value = choice
    },
    retryPreview: () => {
      if (address.failed.value) void reloadAddresses()
      else if (!order.busy.value && !expired.value && !preview.busy.value) void loadPreview()
    },
    reloadAddresses,
    pay,
  }
}
