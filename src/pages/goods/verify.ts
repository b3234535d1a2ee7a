/*
 * Runs the checkout of one SKU bought directly, from the route's parameters to the payment. The
 * load event fixes the query; each show then fetches the confirmation and, after it, the coupons,
 * because which coupons are offered depends on the goods total. Amounts are whole fen, and the
 * total and the offered coupons are computed from the confirmation, the coupon list and the chosen
 * coupon. The way to pay is settled again whenever that total may have changed. While an order is
 * running, shows do not reload and the coupon, the address and the way to pay stay as they are.
 */
import { computed, readonly, ref, shallowRef, type Ref } from 'vue'
import { couponApi, goodsApi } from '@/api'
import { answerText } from '@/common/answer'
import { debugLog } from '@/common/log'
import { aliAppPaymentFor, wxAppPayment } from '@/common/pay'
import { cutText, errorText } from '@/common/text'
import { msg, navTo } from '@/common/util'
import { useAddressPrompt } from '@/composables/checkout/useAddressChoice'
import { orderMayExist, useCheckoutOutcome } from '@/composables/checkout/useCheckoutOutcome'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useLatest, useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import type { AddressLines, CheckoutLineView } from '@/domain/checkout'
import { couponCondition } from '@/domain/coupons'
import { PAY_TOAST_MS } from '@/domain/orderActions'
import { defaultPayChoice, payable, reachesThreshold, yuanToFen, type Fen, type PayChoice } from '@/domain/payable'
import { recordsOf } from '@/domain/records'
import { addressesRoute, paymentResultRoute, routeParam } from '@/domain/routes'
import { onLoad, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { Coupon, DirectOrderConfirm, Id } from '@/types'

const log = debugLog('pages/goods/verify')

export const REMARK_MAX = 200
export { UNKNOWN_ORDER_TEXT } from '@/composables/checkout/useCheckoutOutcome'

/** What the direct checkout was opened for: one SKU, its count and its promotion. */
export interface DirectQuery {
  /**
   * A whole number of at least 1, whatever the route held.
   */
  cartNum: number
  productId: string
  uniqueId: string
  /**
   * '0' when the route names none; the same holds for pinkId and seckillId.
   */
  combinationId: string
  pinkId: string
  seckillId: string
}

/**
 * A count that is missing, not a number or below 1 becomes 1, and a fraction is cut: '2.7' gives
 * 2, 'abc' gives NaN, which fails the comparison and gives 1.
 */
export function readDirectQuery(query: Record<string, string>): DirectQuery {
  const count = Math.floor(Number(routeParam(query, 'cartNum')))
  const orZero = (name: string) => routeParam(query, name) || '0'
  return {
    cartNum: count >= 1 ? count : 1,
    productId: routeParam(query, 'productId'),
    uniqueId: routeParam(query, 'uniqueId'),
    combinationId: orZero('combinationId'),
    pinkId: orZero('pinkId'),
    seckillId: orZero('seckillId'),
  }
}

/** The confirmation as the screen draws it: amounts read once into whole fen. */
export interface Confirmation {
  /**
   * Never empty, and sent back with the order that this confirmation leads to.
   */
  orderKey: string
  /**
   * Null when the answer holds no address with an id; pay() then asks for one instead of sending
   * an order.
   */
  address: DirectOrderConfirm['addressInfo']
  lines: CheckoutLineView[]
  /** the goods total, fen */
  total: Fen
  /** the count of the last line */
  quantity: number
}

/**
 * Reads all or nothing: one line without a readable price or product makes the whole answer null,
 * so no order is built on a partly read confirmation.
 */
export function readConfirmation(data: DirectOrderConfirm | null | undefined): Confirmation | null {
  if (!data || typeof data !== 'object' || typeof data.orderKey !== 'string' || data.orderKey === '') return null
  const total = yuanToFen(data.priceGroup?.totalPrice)
  // Refusing an empty cart here is also what lets the return below take the last line without a
  // check.
  if (total === null || !Array.isArray(data.cartInfo) || data.cartInfo.length === 0) return null
  const lines: CheckoutLineView[] = []
  for (const [i, line] of data.cartInfo.entries()) {
    const price = yuanToFen(line?.truePrice)
    if (price === null || !line.productInfo) return null
    // The key comes from the position, so two lines with the same product still differ. A count
    // that is 0 or not a number is drawn as 1.
    lines.push({
      key: `line-${i}`,
      picture: line.productInfo.image ?? '',
      name: line.productInfo.storeName ?? '',
      spec: line.productInfo.attrInfo?.sku ?? '',
      price,
      unit: '',
      count: Number(line.cartNum) || 1,
    })
  }
  // An address object without an id counts as no address, since the order is sent with that id.
  const address = data.addressInfo && typeof data.addressInfo === 'object' && data.addressInfo.id !== undefined ? data.addressInfo : null
  return { orderKey: data.orderKey, address, lines, total, quantity: lines[lines.length - 1].count }
}

/** The coupons the goods total reaches, in the answer's order: a threshold equal to it does. */
export function offeredCoupons(coupons: readonly Coupon[], total: Fen): Coupon[] {
  // A coupon whose threshold or own price cannot be read is left out. With a total of 5000 fen, a
  // threshold of 50 yuan is reached and one of 50.01 is not.
  return coupons.filter((c) => {
    const threshold = yuanToFen(c.useMinPrice)
    return threshold !== null && yuanToFen(c.couponPrice) !== null && reachesThreshold(total, threshold)
  })
}

/** The ways to pay: WeChat Pay and Alipay while something is left to pay, the balance when nothing is. */
export function payChoicesFor(total: Fen): PayChoice[] {
  return total > 0 ? ['weixin', 'alipay'] : ['yue']
}

/**
 * The page reads this state and changes it through the methods, which hold the checks for a
 * running order.
 */
export interface DirectCheckoutScreen {
  readonly confirmation: RecordScreen<Confirmation>
  readonly signedOut: Readonly<Ref<boolean>>
  readonly addressLines: Readonly<Ref<AddressLines | null>>
  readonly offered: Readonly<Ref<readonly Coupon[]>>
  readonly coupon: Readonly<Ref<Coupon | null>>
  readonly couponOpen: Readonly<Ref<boolean>>
  /** Goods less the chosen coupon, never below 0, fen; null until the confirmation came. */
  readonly total: Readonly<Ref<Fen | null>>
  readonly payChoices: Readonly<Ref<readonly PayChoice[]>>
  readonly payChoice: Readonly<Ref<PayChoice>>
  readonly noteText: Readonly<Ref<string>>
  readonly remarkOpen: Readonly<Ref<boolean>>
  readonly busy: Readonly<Ref<boolean>>
  couponCondition: typeof couponCondition
  chooseAddress(): Promise<void>
  setCouponOpen(open: boolean): void
  /**
   * Null takes the chosen coupon off.
   */
  useCoupon(coupon: Coupon | null): void
  setPayChoice(choice: PayChoice): void
  setRemarkOpen(open: boolean): void
  setRemark(text: string): void
  pay(): Promise<void>
}

/**
 * The nested orderId goes before the plain id, which is used when orderId is null or undefined. An
 * empty string gives undefined, while the number 0 is kept as an id.
 */
function orderIdOf(data: unknown): Id | undefined {
  const record = data as { id?: unknown; result?: { orderId?: unknown } } | null | undefined
  const id = record?.result?.orderId ?? record?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

/** One SKU of a promotion bought at once: the confirmation, a coupon, the remark, the order and its payment. */
export function useDirectCheckoutScreen(): DirectCheckoutScreen {
  const store = useStore()
  const life = useScreenLife()
  const couponTurn = useLatest()
  const query = ref<DirectQuery>(readDirectQuery({}))
  const coupons = shallowRef<readonly Coupon[]>([])
  const chosen = shallowRef<Coupon | null>(null)
  const couponOpen = ref(false)
  const payChoice = ref<PayChoice>('weixin')
  const noteText = ref('')
  const remarkOpen = ref(false)
  const prompt = useAddressPrompt()

  const confirmation: RecordScreen<Confirmation> = useRecord({
    name: 'direct confirmation',
    // Reads the query at the moment of the call, so each load uses what the load event stored.
    fetch: () => {
      const q = query.value
      return goodsApi.directOrderConfirm({ cartNum: q.cartNum, productId: q.productId, uniqueId: q.uniqueId, combinationId: q.combinationId, pinkId: q.pinkId, seckillId: q.seckillId })
    },
    read: (res) => readConfirmation(res.data),
  })

  const offered = computed(() => (confirmation.record.value ? offeredCoupons(coupons.value, confirmation.record.value.total) : []))
  // Without a chosen coupon this is 0, so the total is then the goods alone.
  const couponFen = computed(() => (chosen.value ? (yuanToFen(chosen.value.couponPrice) ?? 0) : 0))
  const total = computed<Fen | null>(() => (confirmation.record.value ? payable({ goods: confirmation.record.value.total, coupon: couponFen.value }) : null))

  // Replaces the user's choice as well: a coupon can bring the total to 0, where only 'yue' is
  // offered, and taking it off brings the other two back. A total not yet known counts as 0.
  function settlePayChoice() {
    payChoice.value = defaultPayChoice(total.value ?? 0)
  }

  async function loadCoupons() {
    // Each load takes a new turn, so of two overlapping loads only the later one may fill the
    // list.
    const turn = couponTurn.next()
    coupons.value = []
    try {
      const list = recordsOf<Coupon>((await couponApi.getUserlist(0)).data)
      // An overtaken answer stops here, before it can touch the list, the chosen coupon or the way
      // to pay.
      if (!turn.current()) return
      coupons.value = list
    } catch (e) {
      // no coupons offered: the row is hidden
      log('coupons failed:', errorText(e))
      if (turn.current()) coupons.value = []
    }
    // a coupon the new list no longer holds is dropped, and the total worked out again
    if (chosen.value && !offered.value.some((c) => String(c.id) === String(chosen.value!.id))) chosen.value = null
    // Comes after the coupon check, because dropping a coupon raises the total and may change
    // which ways to pay fit.
    settlePayChoice()
  }

  async function show() {
    if (!store.hasLogin) return
    // Emptied before the wait, so the old coupons are not offered against a new goods total.
    coupons.value = []
    await confirmation.load()
    // Stops when there is no confirmation or the screen was closed during the wait.
    if (!confirmation.record.value || !life.isOpen()) return
    // Settled once now so the way fits the new total while the coupons load; loadCoupons settles
    // it again.
    settlePayChoice()
    await loadCoupons()
  }

  const outcome = useCheckoutOutcome()
  const leave = outcome.leave

  const order = useSubmit({
    send: async () => {
      // The assertions on the record and its address hold because pay() checks both before it
      // submits.
      const c = confirmation.record.value!
      const q = query.value
      const way = payChoice.value === 'alipay' || payChoice.value === 'yue' ? payChoice.value : 'weixin'
      try {
        const answer = await goodsApi.createOrder({
          addressId: c.address!.id,
          couponId: chosen.value?.id ?? '',
          isChannel: 1,
          mark: noteText.value,
          payType: way,
          shippingType: 1,
          pinkId: q.pinkId,
          useIntegral: 0,
          usedIntegral: 0,
          seckillId: q.seckillId,
          from: 'app',
          orderKey: c.orderKey,
        })
        return { known: true, answer, way }
      } catch (e) {
        // No answer: the order may exist; it is looked for among the unpaid orders, never made twice.
        if (orderMayExist(e)) return { known: false, answer: null, way }
        // Any other error means the order was refused, and goes on to the failed handler.
        throw e
      }
    },
    done: async ({ known, answer, way }) => {
      // Not awaited: a slow or failed profile refresh must not hold up the payment.
      if (known) store.getUserInfo().catch((e: unknown) => log('profile refresh failed:', errorText(e)))
      const orderId = orderIdOf(answer?.data)
      // An answer without a usable order id is handled like no answer, as there is nothing to pay
      // by.
      if (!known || orderId === undefined) {
        await outcome.unknown()
        return
      }
      // nothing was left to pay: the order is paid already
      if (way === 'yue' || (answer?.data as { paid?: unknown } | undefined)?.paid === true) {
        await msg(answerText(answer, '支付成功'), { icon: 'success', duration: PAY_TOAST_MS })
        await leave(paymentResultRoute(orderId))
        return
      }
      // The payment is passed as a function, so it starts when the outcome calls it.
      await outcome.pay(orderId, way === 'alipay' ? () => aliAppPaymentFor(orderId) : () => wxAppPayment(orderId))
    },
    // refused: the confirmation is asked for again, so the next tap carries a live key and today's prices
    failed: () => void show(),
    keepBusy: true,
  })

  onLoad((q) => {
    query.value = readDirectQuery(q)
  })
  // every show, also back from the address list: the confirmation and the coupons again
  onShow(() => {
    // A show during a running order is skipped, so the confirmation is not swapped under it.
    if (!order.busy.value) void show()
  })

  return {
    confirmation,
    signedOut: computed(() => !store.hasLogin),
    addressLines: computed(() => {
      // An empty name or phone is left out, so no stray space remains.
      const a = confirmation.record.value?.address
      return a ? { region: `${a.province}${a.city}${a.district}`, detail: a.detail, person: [a.realName, a.phone].filter(Boolean).join(' ') } : null
    }),
    offered,
    coupon: computed(() => chosen.value),
    couponOpen: readonly(couponOpen),
    total,
    payChoices: computed(() => payChoicesFor(total.value ?? 0)),
    payChoice: readonly(payChoice),
    noteText: readonly(noteText),
    remarkOpen: readonly(remarkOpen),
    busy: order.busy,
    couponCondition,
    chooseAddress: async () => {
      if (!order.busy.value) await navTo(addressesRoute())
    },
    setCouponOpen: (open) => {
      // Opening is refused during an order, but closing goes through.
      couponOpen.value = open && !order.busy.value
    },
    useCoupon(coupon) {
      if (order.busy.value) return
      chosen.value = coupon
      couponOpen.value = false
      settlePayChoice()
    },
    setPayChoice(choice) {
      // A way not on offer is ignored: with 4000 fen left, 'yue' changes nothing.
      if (!order.busy.value && payChoicesFor(total.value ?? 0).includes(choice)) payChoice.value = choice
    },
    setRemarkOpen: (open) => {
      remarkOpen.value = open && !order.busy.value
    },
    setRemark: (text) => {
      noteText.value = cutText(text, REMARK_MAX)
    },
    async pay() {
      // A second tap, or one while the address prompt is open, does nothing.
      if (order.busy.value || prompt.asking.value || !confirmation.record.value) return
      if (!confirmation.record.value.address) return prompt.ask()
      await order.submit()
    },
  }
}
