/*
 * Drives the checkout through a fake platform and checks what reaches the outside: request bodies
 * and their order, toasts, modals, the page stack and the payment requests. Each test starts
 * signed in with fresh fakes and a two-entry address book, then overrides single answers. Most
 * tests run the composable alone on a stack above the cart; those about texts and disabled buttons
 * mount the real component. The handed-over lines have to be in storage before the screen opens.
 * Amounts in the preview answers depend on the address id, so a total tells which address was
 * priced.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { SELECT_ADDRESS_EVENT } from '@/domain/routes'
import type { FakeAnswer, FakePlatform } from '@/test/fakes'
import { installFakePlatform } from '@/test/fakes'
import { closingToasts, flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { FAILED_LOADS } from '@/test/failures'
import CheckoutScreen from './verify.vue'
import { useStore } from '@/store'
import type { HttpRequestOptions } from '@/platform'
import type { CheckoutLine, DeliveryAddress } from '@/types'
import { ADDRESS_FAILED_TEXT, EXPIRED_TEXT, UNKNOWN_ORDER_TEXT, useCheckoutScreen } from './verify'

const CART = '/pages/card/index'
/**
 * The path alone means buy-now; the tests append type=1 for cart mode, where the lines carry cart
 * ids.
 */
const CHECKOUT = '/pages/card/verify'

/**
 * With `id` undefined the key is left out altogether, as in a buy-now line, and the SKU and
 * product ids fall back to 500 and 90. With id 7 they are 507 and 97. The price is in fen, so 1290
 * is drawn as ¥12.9.
 */
function line(id: number | undefined, count = 2): CheckoutLine {
  return {
    ...(id === undefined ? {} : { id }),
    count,
    cartSkuVO: { id: 500 + (id ?? 0), price: 1290, picUrl: '', properties: { 颜色: '米白' } },
    cartSpuVO: { id: 90 + (id ?? 0), name: `面料${id ?? ''}`, picUrl: '/p.svg' },
  }
}

/**
 * `defaulted` set to 1 marks the address the checkout picks by itself. The detail text follows the
 * id, so address 12 reads "12号" unless a test passes another text to stand for an edit.
 */
function address(id: number, defaulted = 0, detailAddress = `${id}号`): DeliveryAddress {
  return {
    id, consigneeName: '顾客', consigneeMobile: '13800138000', provinceId: 1, provinceName: '浙江省', cityId: 2, cityName: '杭州市',
    areaId: 3, areaName: '西湖区', detailAddress, zipCode: '', defaulted,
  }
}

/**
 * Code 0 is the envelope of an accepted call. Tests of a refusal write the envelope out with code
 * 1, which also arrives as an ordinary response and not as a transport error.
 */
const ok = (data: unknown): FakeAnswer => ({ data: { code: 0, msg: '', data } })
/**
 * Adds the address id to the goods sum and the payable total: address 12 gives 462 + 50 = 512,
 * address 11 gives 461 + 50 = 511, and no address (an empty id) gives 450 + 50 = 500. The expected
 * amounts below rest on this.
 */
const previewOf = (req: HttpRequestOptions) => {
  const id = (req.body as { id: unknown }).id
  return { sumPrice: 450 + Number(id || 0), sumFreight: 50, payableTotal: 500 + Number(id || 0) }
}

let fakes: FakePlatform
/**
 * Read at the moment a request is answered, so assigning a new array changes the next answer
 * without registering the route again.
 */
let book: DeliveryAddress[]
/** The sandbox's address book: `book` as it is now. */
const bookAnswer = () => ok(book.map((a) => ({ ...a })))

beforeEach(() => {
  // A Pinia has to be active before `useStore()` is called outside a component, and a new one per
  // test keeps the sign-in and other store state from leaking into the next.
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  useStore().setToken({ access_token: 'token-1', userInfo: { id: 1, username: '顾客' } as never })
  // Address 12 is the default and stands second, so picking it shows that the flag decides and not
  // the position.
  book = [address(11), address(12, 1)]
  // The function itself is registered, not its result; a fixed answer would freeze the book as it
  // was here.
  fakes.http.when('GET', 'cmms/apAddressInfo', bookAnswer)
  fakes.http.when('POST', 'mall/mallCart/preOrder', (req) => ok(previewOf(req)))
  fakes.http.when('POST', 'mall/apMallOrder', ok({ id: 3001 }))
  // `orderStr` is JSON text inside the JSON answer, so the payment parameters take a second parse.
  // The failed-payment test breaks just that step.
  fakes.http.when('POST', 'mall/apMallOrder/topay', ok({ orderStr: JSON.stringify({ appid: 'a', nonceStr: 'n', packageVal: 'p', partnerId: 1, prepayId: 'w', timestamp: 2, sign: 's' }) }))
  fakes.http.when('POST', 'mall/mallCart/cartNum', ok({ count: 4 }))
  fakes.http.when('GET', 'cmms/apUsers/me', ok({ id: 1, username: '顾客' }))
  // Failures are provoked on purpose in many tests; silencing the log keeps their output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Puts back the console spy and the spies some tests set on the event bus.
afterEach(() => vi.restoreAllMocks())

/** Opens the checkout over the cart tab, as "结算" and "立即购买" do. */
async function openCheckout(lines: CheckoutLine[] | null, url = `${CHECKOUT}?type=1`) {
  // The cart goes on the stack first, so that going back from the checkout, or replacing it, has a
  // page beneath to land on.
  await fakes.navigation.switchTab(CART)
  // Null stands for nothing handed over. The write comes before opening because the screen takes
  // the lines when it starts.
  if (lines) fakes.storage.set('tempData', lines)
  // `reactive` unwraps the refs the composable returns, so the tests read `state.canPay` without
  // `.value`, and later changes stay visible through the same object.
  const opened = await openOnStack(url, () => reactive(useCheckoutScreen()))
  // Lets the address read and the preview that follows it settle; an answer a test holds back is
  // still pending after this.
  await flushPromises()
  return opened
}

/** Lets a tap run to its end, closing each toast it waits for. */
const finish = (run: Promise<unknown>) => closingToasts(fakes.ui, run)

/**
 * Bodies in the order sent. Keeping just the POSTs leaves out any other method used on the same
 * path.
 */
const bodies = (path: string) => fakes.http.sent(path).filter((r) => r.method === 'POST').map((r) => r.body)
/**
 * The full address of the uppermost page with its query, for checks on parameters such as
 * `orderId`; where the path is enough the tests compare `route`.
 */
const top = () => fakes.navigation.liveStack.map((s) => fakes.navigation.urlOf(s)).at(-1)

/** Shows the address list on top of the checkout and comes back, choosing `chosen` there when given. */
async function visitAddressList(chosen?: DeliveryAddress) {
  // The checkout stays alive underneath, so it hears the event while hidden. Going back then shows
  // it again, which reads the book once more, after the choice was made.
  await fakes.navigation.navigateTo('/pages/user/address/index?type=select')
  if (chosen) fakes.events.emit(SELECT_ADDRESS_EVENT, { ...chosen })
  await fakes.navigation.navigateBack()
  await flushPromises()
}

describe('what the checkout sends', () => {
  it('cart mode: the ticked line ids in cart order, the default address and the remark', async () => {
    // Ids 7 and 3 are out of numeric order, so a sorted list would fail the checks below.
    const { state } = await openCheckout([line(7), line(3)])
    // The lines are consumed on opening, so a later checkout cannot pick up old ones.
    expect(fakes.storage.data.has('tempData')).toBe(false)
    expect(bodies('mall/mallCart/preOrder')).toEqual([{ cartIds: [7, 3], id: 12, mallCartForm: {} }])
    // Address 12 was priced: 450 + 12 = 462 for goods and 500 + 12 = 512 in all.
    expect(state.enableData).toEqual({ sumPrice: 462, sumFreight: 50, payableTotal: 512 })

    state.setRemark('请尽快发货')
    await finish(state.pay())
    // The order wraps the preview's fields in `preOrderForm` and adds the coupon ids and the
    // remark, neither of which the preview carries.
    expect(bodies('mall/apMallOrder')).toEqual([
      { preOrderForm: { id: 12, cartIds: [7, 3], couponIds: [], mallCartForm: {} }, remark: '请尽快发货' },
    ])
    expect(bodies('mall/apMallOrder/topay')).toEqual([{ orderId: 3001, payMethod: 2, typeEnum: 3 }])
    expect(fakes.ui.toastTexts).toContain('支付成功')
    // replaced, not pushed: back from the result leads to the cart
    expect(fakes.navigation.liveStack.map((s) => s.entry.route)).toEqual([CART, '/pages/goods/payment'])
    expect(top()).toBe('/pages/goods/payment?orderId=3001')
    expect(fakes.http.sent('mall/mallCart/cartNum')).toHaveLength(1)
    expect(fakes.http.sent('cmms/apUsers/me')).toHaveLength(1)
  })

  // Buy-now leaves `cartIds` empty and describes the product in `mallCartForm`; cart mode does the
  // reverse. With no default in the book the first address is not taken in its place: the preview
  // is asked with an empty id.
  it('buy-now mode: one product, SKU and count, no cart ids; no default address means none chosen', async () => {
    book = [address(11), address(12)]
    const { state } = await openCheckout([line(undefined, 3)], CHECKOUT)
    expect(state.addressInfo).toBeNull()
    expect(bodies('mall/mallCart/preOrder')).toEqual([{ cartIds: [], id: '', mallCartForm: { spuId: 90, skuId: 500, count: 3 } }])
    expect(state.cartInfoList[0].cartSkuVO.propertieList).toBe('颜色:米白')

    // The event alone changes the address here, without the checkout being hidden and shown again.
    fakes.events.emit(SELECT_ADDRESS_EVENT, address(11))
    await flushPromises()
    await finish(state.pay())
    expect(bodies('mall/apMallOrder')).toEqual([
      { preOrderForm: { id: 11, cartIds: [], couponIds: [], mallCartForm: { spuId: 90, skuId: 500, count: 3 } }, remark: '' },
    ])
  })

  // The limit counts UTF-16 units. The thread emoji takes two, so 199 characters plus the emoji
  // make 201; a plain cut at 200 would leave half of a surrogate pair, and the remark therefore
  // ends at 199.
  it('keeps the remark to 200 characters', async () => {
    const { state } = await openCheckout([line(1)])
    state.setRemark('布'.repeat(200))
    expect(state.noteText).toHaveLength(200)
    state.setRemark('布'.repeat(230))
    expect(state.noteText).toBe('布'.repeat(200))
    state.setRemark(`${'布'.repeat(199)}🧵`)
    expect(state.noteText).toBe('布'.repeat(199))
  })
})

describe('the coupon slot', () => {
  // The total is 462 + 50 - 300 = 212 with the first coupon. The second deduction exceeds the 512
  // due, so the total stops at 0. Setting a coupon replaces the one before: the order carries 42
  // and not 41.
  it('sends the ids it holds and takes their deduction off the goods and freight, never below 0', async () => {
    const { state } = await openCheckout([line(7)])
    expect([state.coupon.ids, state.total]).toEqual([[], 512])
    state.setCoupon({ ids: [41], deduction: 300 })
    expect(state.total).toBe(462 + 50 - 300)
    state.setCoupon({ ids: [42], deduction: 10_000 })
    expect(state.total).toBe(0)
    await finish(state.pay())
    expect(bodies('mall/apMallOrder')).toEqual([{ preOrderForm: { id: 12, cartIds: [7], couponIds: [42], mallCartForm: {} }, remark: '' }])
  })

  it('holds still while the order is being made', async () => {
    // A promise that does not resolve keeps the creation under way for the rest of the test, so
    // the coupon is set while the order is pending.
    fakes.http.when('POST', 'mall/apMallOrder', () => new Promise<FakeAnswer>(() => {}))
    const { state } = await openCheckout([line(7)])
    // Not awaited, since it would not return. `disabled` is already true when the call hands back
    // control, and that is what makes the next line a no-op.
    void state.pay()
    state.setCoupon({ ids: [41], deduction: 300 })
    expect([state.disabled, state.coupon.ids, state.total]).toEqual([true, [], 512])
  })
})

describe('a checkout without its lines', () => {
  // The rules for usable lines depend on the mode: cart mode needs an id on the line, buy-now
  // needs a count of at least 1. Each broken case ends the same way as no lines at all.
  it.each([
    ['nothing handed over, over the cart', null, `${CHECKOUT}?type=1`],
    ['cart mode with a line that has no id', [line(undefined)], `${CHECKOUT}?type=1`],
    ['buy-now with a count of 0', [line(undefined, 0)], CHECKOUT],
  ])('%s: says so and goes back', async (_what, lines, url) => {
    const { state } = await openCheckout(lines as CheckoutLine[] | null, url)
    expect(state.expired).toBe(true)
    expect(fakes.ui.toastTexts).toEqual([EXPIRED_TEXT])
    expect(fakes.navigation.current()?.route).toBe(CART)
    // Not even the address book is asked for, so the lines are checked before the first request
    // goes out.
    expect(fakes.http.requests).toEqual([])
  })

  // `reLaunch` leaves the checkout as the sole page, so there is nothing to go back to and the
  // cart tab has to be opened instead.
  it('opened alone (a reload of its address) lands on the cart tab', async () => {
    await openOnStack(`${CHECKOUT}?type=1`, () => reactive(useCheckoutScreen()), 'reLaunch')
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe(CART)
  })
})

describe('the address on every show', () => {
  it('reads the book again: an edited address is shown as it is now, a deleted one gives way to the default', async () => {
    const { state } = await openCheckout([line(1)])
    expect(state.addressInfo?.id).toBe(12)

    // The id stays 12 and just the text changes, so a screen that kept its own copy of the address
    // would still show the old one.
    book = [address(11), address(12, 1, '改过的地址')]
    await visitAddressList()
    expect(state.addressInfo?.detailAddress).toBe('改过的地址')

    // Address 12 is gone and 11 now carries the default flag, so the selection moves there.
    book = [address(11, 1)]
    await visitAddressList()
    expect(state.addressInfo?.id).toBe(11)

    book = []
    await visitAddressList()
    expect(state.addressInfo).toBeNull()
    // Opening and each return ask for a preview, even when the address is unchanged, since an edit
    // may alter the freight. An empty book is priced with an empty id.
    expect(bodies('mall/mallCart/preOrder').map((b) => (b as { id: unknown }).id)).toEqual([12, 12, 11, ''])
  })

  it('takes the address chosen in the list, on one subscription that ends with the screen', async () => {
    // The spies are set before the screen opens; later ones would miss its subscription.
    const on = vi.spyOn(fakes.events, 'on')
    const off = vi.spyOn(fakes.events, 'off')
    const { state, entry } = await openCheckout([line(1)])
    // shown twice before a choice: still one listener
    await visitAddressList()
    // Address 11 is not the default, yet it survives the book read on return because the book
    // still holds it.
    await visitAddressList(address(11))
    expect(state.addressInfo?.id).toBe(11)
    expect(state.enableData?.payableTotal).toBe(511)
    const previews = bodies('mall/mallCart/preOrder').length

    fakes.events.emit(SELECT_ADDRESS_EVENT, address(12, 1))
    await flushPromises()
    // One event leads to exactly one more preview, though the screen has been shown several times.
    expect(bodies('mall/mallCart/preOrder')).toHaveLength(previews + 1)

    const closing = fakes.navigation.liveStack.find((s) => s.entry.key === entry.key)
    expect(closing).toBeDefined()
    await fakes.navigation.navigateBack()
    const subscribed = on.mock.calls.filter(([name]) => name === SELECT_ADDRESS_EVENT)
    expect(subscribed).toHaveLength(1)
    // `off` must get the very function that `on` was given; another one, even with the same body,
    // would leave the listener in place.
    expect(off).toHaveBeenCalledWith(SELECT_ADDRESS_EVENT, subscribed[0][1])
    const sent = fakes.http.requests.length
    fakes.events.emit(SELECT_ADDRESS_EVENT, address(11))
    await flushPromises()
    // The closed screen no longer reacts: the event causes no request.
    expect(fakes.http.requests).toHaveLength(sent)
  })
})

describe('previews', () => {
  it('counts only the latest answer: a slow one for the old address is dropped', async () => {
    // Collects one release function per preview, in the order asked: `held[0]` answers for address
    // 12 and `held[1]` for address 11. Releasing them in reverse makes the older answer arrive
    // last, and its 512 must not replace 511.
    const held: Array<() => void> = []
    fakes.http.when('POST', 'mall/mallCart/preOrder', (req) => new Promise<FakeAnswer>((done) => held.push(() => done(ok(previewOf(req))))))
    const { state } = await openCheckout([line(1)])
    expect(held).toHaveLength(1)
    fakes.events.emit(SELECT_ADDRESS_EVENT, address(11))
    await flushPromises()
    held[1]()
    await flushPromises()
    expect(state.enableData?.payableTotal).toBe(511)
    held[0]()
    await flushPromises()
    expect(state.enableData?.payableTotal).toBe(511)
    expect(state.canPay).toBe(true)
  })

  it('"立即支付" waits for the current address\'s preview, and is off while the latest one failed', async () => {
    // The route calls through this variable, so each assignment below sets how the next preview is
    // answered. The first one stays pending.
    let answer: (req: HttpRequestOptions) => FakeAnswer | Promise<FakeAnswer> = () => new Promise(() => {})
    fakes.http.when('POST', 'mall/mallCart/preOrder', (req) => answer(req))
    const { state } = await openCheckout([line(1)])
    expect([state.enableData, state.canPay]).toEqual([null, false])
    // A tap without a preview ends quietly: `pay()` returns and no order is sent.
    await finish(state.pay())
    expect(fakes.http.sent('mall/apMallOrder')).toEqual([])

    answer = (req) => ok(previewOf(req))
    state.retryPreview()
    // a preview still on its way is not asked for twice
    expect(bodies('mall/mallCart/preOrder')).toHaveLength(1)
    answer = () => ({ data: { code: 1, msg: '库存不足', data: null } })
    // A new show asks again even though the first preview is still pending; only `retryPreview`
    // holds back while one is on its way.
    await visitAddressList()
    expect(state.previewState).toBe('failed')
    expect(state.canPay).toBe(false)

    // An accepted envelope with unusable amounts counts as a failure too, so the screen does not
    // offer to pay a sum it cannot read.
    answer = () => ({ data: { code: 0, msg: '', data: { sumPrice: 'x' } } })
    state.retryPreview()
    await flushPromises()
    expect([state.previewState, state.canPay]).toEqual(['failed', false])

    answer = (req) => ok(previewOf(req))
    state.retryPreview()
    await flushPromises()
    expect([state.enableData?.sumPrice, state.canPay]).toEqual([462, true])

    // a refresh for the same address: the amounts stay in sight, but only a fresh answer pays
    let release: (() => void) | undefined
    answer = (req) => new Promise((done) => (release = () => done(ok(previewOf(req)))))
    await visitAddressList()
    // The old amounts remain visible, so `enableData` being set does not mean payment is allowed;
    // `canPay` also needs the latest preview to have succeeded.
    expect([state.enableData?.sumPrice, state.previewState, state.canPay]).toEqual([462, 'loading', false])
    release!()
    await flushPromises()
    expect(state.canPay).toBe(true)
    answer = () => ({ data: { code: 1, msg: '商品已下架', data: null } })
    await visitAddressList()
    expect([state.enableData?.sumPrice, state.previewState, state.canPay]).toEqual([462, 'failed', false])
  })

  // `canPay` is false while the book is unknown but true once it is known to be empty: the button
  // has to stay live, as its tap is what leads to the address list. No order is sent on that path.
  it('without an address the tap explains, and confirming opens the address list to add one', async () => {
    let answerBook: (() => void) | undefined
    fakes.http.when('GET', 'cmms/apAddressInfo', () => new Promise<FakeAnswer>((done) => (answerBook = () => done(ok([])))))
    const { state } = await openCheckout([line(1)])
    // the book is still on its way: no "请先填写收货地址" for a shopper who has addresses
    expect(state.canPay).toBe(false)
    await finish(state.pay())
    expect(fakes.ui.modals).toEqual([])
    answerBook!()
    await flushPromises()
    expect(state.canPay).toBe(true)
    await finish(state.pay())
    expect(fakes.ui.modals).toEqual([{ title: '提示', content: '请先填写收货地址', showCancel: true }])
    expect(top()).toBe('/pages/user/address/index')
    expect(fakes.http.sent('mall/apMallOrder')).toEqual([])
  })
})

describe('an address book that could not be read', () => {
  /** The paths asked for, in order, from the `from`th request on. */
  const asked = (from = 0) => fakes.http.requests.slice(from).map((r) => r.url.split('?')[0].replace(/^.*\/api\//, ''))

  // Runs once per kind of failed load, with the real component, because the alert role, the button
  // and its disabled state exist only in the drawn page.
  it.each(FAILED_LOADS)('%s: says so with "重新加载", never "请选择收货地址", and its retry reads the book, then the preview', async (_what, answer) => {
    fakes.http.when('GET', 'cmms/apAddressInfo', answer)
    fakes.storage.set('tempData', [line(1)])
    const { wrapper } = await mountScreen(CheckoutScreen, { type: '1' })
    const block = wrapper.find('.verify__address')
    expect(block.attributes('role')).toBe('alert')
    // The block's text is the message followed directly by its button's label.
    expect(block.text()).toBe(`${ADDRESS_FAILED_TEXT}重新加载`)
    // a shopper who may have addresses is not asked to add one
    expect(wrapper.find('.verify__pay').attributes('disabled')).toBeDefined()

    fakes.http.when('GET', 'cmms/apAddressInfo', bookAnswer)
    // Marks where the retry begins, so that the check below sees its requests alone. The book has
    // to come first, because the preview needs the address id from it.
    const before = fakes.http.requests.length
    await block.find('button').trigger('click')
    await flushPromises()
    expect(asked(before)).toEqual(['cmms/apAddressInfo', 'mall/mallCart/preOrder'])
    expect(bodies('mall/mallCart/preOrder').at(-1)).toMatchObject({ id: 12 })
    expect(wrapper.find('.verify__address').attributes('role')).toBeUndefined()
    expect(wrapper.find('.verify__detail').text()).toBe('12号')
    expect(wrapper.find('.verify__pay').attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })

  it('"立即支付" neither asks for an address nor orders while the book is unknown; "重新加载" is busy while it asks', async () => {
    // Each `FAILED_LOADS` row is a name and an answer; index 1 takes the answer.
    fakes.http.when('GET', 'cmms/apAddressInfo', FAILED_LOADS[2][1])
    const { state } = await openCheckout([line(1)])
    expect([state.addressFailed, state.addressInfo, state.canPay]).toEqual([true, null, false])
    await finish(state.pay())
    expect(fakes.ui.modals).toEqual([])
    expect(fakes.http.sent('mall/apMallOrder')).toEqual([])

    let answer: (() => void) | undefined
    fakes.http.when('GET', 'cmms/apAddressInfo', () => new Promise<FakeAnswer>((done) => (answer = () => done(bookAnswer()))))
    void state.reloadAddresses()
    void state.reloadAddresses()
    expect([state.addressFailed, state.addressLoading]).toEqual([true, true])
    // The failed first read plus one retry make two; the second call is ignored while the first is
    // running. The error stays up until an answer comes, with `addressLoading` telling that one is
    // awaited.
    expect(fakes.http.sent('cmms/apAddressInfo')).toHaveLength(2)
    answer!()
    await flushPromises()
    expect([state.addressFailed, state.addressInfo?.id, state.canPay]).toEqual([false, 12, true])
  })

  it('"价格计算失败，点击重试" after both failed reads the book again before the preview', async () => {
    fakes.http.when('GET', 'cmms/apAddressInfo', FAILED_LOADS[3][1])
    fakes.http.when('POST', 'mall/mallCart/preOrder', FAILED_LOADS[3][1])
    const { state } = await openCheckout([line(1)])
    expect([state.addressFailed, state.previewState]).toEqual([true, 'failed'])

    fakes.http.when('GET', 'cmms/apAddressInfo', bookAnswer)
    fakes.http.when('POST', 'mall/mallCart/preOrder', (req) => ok(previewOf(req)))
    const before = fakes.http.requests.length
    // With the address unknown, pricing alone would use an empty id, so this retry goes through
    // the book first and ends at 500 + 12 = 512.
    state.retryPreview()
    await flushPromises()
    expect(asked(before)).toEqual(['cmms/apAddressInfo', 'mall/mallCart/preOrder'])
    expect([state.addressInfo?.id, state.enableData?.payableTotal, state.canPay]).toEqual([12, 512, true])
  })

  it('a book that fails on a later show keeps the address chosen, with no error', async () => {
    const { state } = await openCheckout([line(1)])
    fakes.http.when('GET', 'cmms/apAddressInfo', FAILED_LOADS[0][1])
    // The choice arrives first, then the read on return fails. A failed read says nothing about
    // the address in hand, so it is kept and can still be paid for.
    await visitAddressList(address(11))
    expect([state.addressFailed, state.addressInfo?.id, state.canPay]).toEqual([false, 11, true])
  })

  it('an address chosen in the list ends the error', async () => {
    fakes.http.when('GET', 'cmms/apAddressInfo', FAILED_LOADS[1][1])
    const { state } = await openCheckout([line(1)])
    expect(state.addressFailed).toBe(true)
    // The book fails on this return as well, so it is the chosen address alone that clears the
    // error and opens payment.
    await visitAddressList(address(11))
    expect([state.addressFailed, state.addressInfo?.id, state.canPay]).toEqual([false, 11, true])
  })
})

describe('creating and paying', () => {
  it('ten rapid taps create one order', async () => {
    const { state } = await openCheckout([line(1)])
    // All ten calls start in the same tick, before any answer, so the guard has to be set
    // synchronously; one set after an await would let several through.
    const taps = Array.from({ length: 10 }, () => state.pay())
    expect(state.disabled).toBe(true)
    await finish(Promise.all(taps))
    expect(fakes.http.sent('mall/apMallOrder')).toHaveLength(1)
    expect(fakes.payment.requests).toHaveLength(1)
  })

  it('a creation that got no answer is not retried: it says so and leaves for the unpaid orders', async () => {
    // A timeout leaves it unknown whether the order exists. Trying again could create a second
    // one, so `disabled` stays true and the checkout is replaced by the order list.
    fakes.http.when('POST', 'mall/apMallOrder', { error: { errMsg: 'request:fail timeout', kind: 'timeout' } })
    const { state } = await openCheckout([line(1)])
    await finish(state.pay())
    expect(fakes.ui.toastTexts).toContain(UNKNOWN_ORDER_TEXT)
    expect(fakes.navigation.liveStack.map((s) => s.entry.route)).toEqual([CART, '/pages/user/order/index'])
    expect(top()).toBe('/pages/user/order/index?current=0')
    expect(state.disabled).toBe(true)
    expect(fakes.http.sent('mall/apMallOrder')).toHaveLength(1)
    expect(fakes.payment.requests).toEqual([])
    // the order may exist and have taken the lines out of the cart
    expect(fakes.http.sent('mall/mallCart/cartNum')).toHaveLength(1)
  })

  it('a refused creation leaves the screen usable for another try', async () => {
    // Code 1 is a definite answer that no order was made, so here a second tap is allowed, unlike
    // after a timeout.
    fakes.http.when('POST', 'mall/apMallOrder', { data: { code: 1, msg: '库存不足', data: null } })
    const { state } = await openCheckout([line(1)])
    await finish(state.pay())
    expect([state.disabled, state.canPay, fakes.navigation.current()?.route]).toEqual([false, true, CHECKOUT])
    fakes.http.when('POST', 'mall/apMallOrder', ok({ id: 3002 }))
    await finish(state.pay())
    expect(top()).toBe('/pages/goods/payment?orderId=3002')
  })

  it('a cancelled payment says "已取消支付" and leaves for the unpaid orders, with the badge refreshed all the same', async () => {
    fakes.payment.succeed = false
    const { state } = await openCheckout([line(1)])
    await finish(state.pay())
    // Filtering on both outcome texts shows that just one of them appeared, and with which icon.
    expect(fakes.ui.toasts.map((t) => [t.title, t.icon]).filter(([title]) => title === '已取消支付' || title === '支付失败')).toEqual([['已取消支付', 'none']])
    expect(top()).toBe('/pages/user/order/index?current=0')
    expect(fakes.http.sent('mall/mallCart/cartNum')).toHaveLength(1)
    // The count 4 from the `cartNum` answer, set as text on the tab at index 2. The order took its
    // lines whether or not it was paid.
    expect(fakes.navigation.badges[2]).toBe('4')
  })

  it('a payment that failed says "支付失败" and leaves for the unpaid orders', async () => {
    // The order already exists when its payment parameters turn out to be unreadable, so the
    // shopper is sent to the unpaid orders and not kept on the checkout.
    fakes.http.when('POST', 'mall/apMallOrder/topay', { data: { code: 0, data: { orderStr: 'not json' } } })
    const { state } = await openCheckout([line(1)])
    await finish(state.pay())
    expect(fakes.ui.toasts.map((t) => [t.title, t.icon]).filter(([title]) => title === '已取消支付' || title === '支付失败')).toEqual([['支付失败', 'error']])
    expect(top()).toBe('/pages/user/order/index?current=0')
  })
})

describe('the checkout as drawn', () => {
  it('shows each line\'s price with the unit the sandbox sends ("/米"), and nothing after an item\'s', async () => {
    const metre = line(1)
    // The first line has a unit on its SKU and the second has none, so both forms are checked in
    // one drawing.
    fakes.storage.set('tempData', [{ ...metre, cartSkuVO: { ...metre.cartSkuVO, unit: '米' } }, line(2)])
    const { wrapper } = await mountScreen(CheckoutScreen, { type: '1' })
    expect(wrapper.findAll('.verify__price').map((p) => p.text())).toEqual(['¥12.9/米', '¥12.9'])
  })

  const texts = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => ({
    goods: w.findAll('.verify__row')[0].text(),
    freight: w.findAll('.verify__row')[1].text(),
    total: w.find('.verify__total').text(),
    button: w.find('.verify__pay').text(),
  })

  it('shows "--" until the preview came, then the amounts in yuan, and "支付中" while paying', async () => {
    let answer: (() => void) | undefined
    fakes.http.when('POST', 'mall/mallCart/preOrder', () => new Promise<FakeAnswer>((done) => {
      answer = () => done(ok({ sumPrice: 450, sumFreight: 50, payableTotal: 500 }))
    }))
    fakes.storage.set('tempData', [line(1)])
    const { wrapper } = await mountScreen(CheckoutScreen, { type: '1' })
    expect(texts(wrapper)).toEqual({ goods: '商品金额¥--', freight: '运费¥--', total: '合计：¥--', button: '立即支付' })
    expect(wrapper.find('.verify__pay').attributes('disabled')).toBeDefined()
    answer!()
    await flushPromises()
    // Goods and total keep two decimals (450 fen is 4.50, 500 is 5.00), while the freight drops
    // its trailing zero (50 fen is 0.5).
    expect(texts(wrapper)).toEqual({ goods: '商品金额¥4.50', freight: '运费¥0.5', total: '合计：¥5.00', button: '立即支付' })
    expect(wrapper.find('.verify__detail').text()).toBe('12号')

    fakes.payment.succeed = false
    fakes.ui.holdModals = true
    // Awaiting the click waits for the redraw and not for the payment, so the label is read
    // midway.
    await wrapper.find('.verify__pay').trigger('click')
    expect(wrapper.find('.verify__pay').text()).toBe('支付中')
    wrapper.unmount()
  })

  it.each([
    ['cart mode', [line(1)], { type: '1' }],
    ['buy-now mode', [line(undefined, 3)], {}],
  ])('%s without an address asks for a delivery address as "请选择收货地址"', async (_mode, lines, query) => {
    // Emptied before mounting, because the book is read as the screen opens.
    book = []
    fakes.storage.set('tempData', lines)
    const { wrapper } = await mountScreen(CheckoutScreen, query)
    expect(wrapper.find('.verify__address').text()).toBe('请选择收货地址')
    wrapper.unmount()
  })

  it('counts the remark against 200 and marks the row "已备注"', async () => {
    fakes.storage.set('tempData', [line(1)])
    const { wrapper } = await mountScreen(CheckoutScreen, { type: '1' })
    expect(wrapper.find('.verify__remark').text()).toContain('无备注')
    // The text field is looked up after this tap has opened the remark box.
    await wrapper.find('.verify__remark').trigger('click')
    await flushPromises()
    const field = wrapper.find('textarea')
    expect(field.attributes('placeholder')).toBe('选填，请先和商家协商一致，付款后商家可见')
    await field.setValue('布'.repeat(200))
    expect(wrapper.find('.remark-box__count').text()).toBe('200/200')
    // The row changes as soon as text is entered, with no confirming step in between.
    expect(wrapper.find('.verify__remark').text()).toContain('已备注')
    wrapper.unmount()
  })
})
