/*
 * Checks the two refund forms, one with fixed reasons and one that fetches its reasons and can
 * attach a photo, against a fake platform. Both read order 3001 from the route and load it on
 * opening, so a test that needs another order answer must register it before opening the form.
 * Submitting is then followed from its guards (order loaded, reason chosen) through the body sent
 * to the toast and the page stack. Tests hold an answer back with a promise to look at the state
 * in between, and move a fake clock where a submission has to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { order } from '@/domain/orderActions.fixtures'
import { REFUND_REASONS } from '@/domain/afterSales'
import { useRefundScreen } from './refund'
import { useDeliveredRefundScreen } from './refunds'
import Refund from './refund.vue'
import Refunds from './refunds.vue'

const ok = (data: unknown, msg = ''): FakeAnswer => ({ data: { code: 0, msg, data } })
const refused = (msg: string): FakeAnswer => ({ data: { code: 1, msg, data: null } })

let fakes: FakePlatform
const APPLY = 'mall/apAfterSales/apply'
const DELIVERED = 'order/refund/deliveredVerify'
/**
 * These bodies are kept as objects, so number types survive and `amount` is compared as 2990. The
 * delivered form's body is form-encoded and decodes to strings.
 */
const applications = () => fakes.http.sent(APPLY).map((r) => r.body)
const deliveredForms = () => fakes.http.sent(DELIVERED).map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))
/**
 * The page stack from bottom to top, so the last entry is the page being shown.
 */
const urls = () => fakes.navigation.liveStack.map((s) => fakes.navigation.urlOf(s))

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // The amount is in fen: 2990 is shown as ¥29.90. The pattern ends in `$`, so a longer id that
  // merely begins with 3001 does not match.
  fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, ok(order(3001, { status: 3, payableAmount: 2990 })))
  fakes.http.when('POST', APPLY, ok(null, '申请成功'))
  fakes.http.when('POST', DELIVERED, ok(null, '申请成功'))
  fakes.http.when('GET', 'order/refund/reason', ok(['收到商品破损', '商品与描述不符']))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openForm<T>(setup: () => T, route = '/pages/user/sale/refund') {
  // Puts the orders list at the bottom of a fresh stack. A form that replaces itself then leaves a
  // known page below it, and a test can open the form twice without leftovers.
  await fakes.navigation.reLaunch('/pages/user/order/index?current=2')
  return openOnStack(`${route}?unique=3001`, setup)
}

describe('the refund form', () => {
  it('shows the order\'s lines, the seven reasons and the whole payable amount, read from the route\'s order', async () => {
    const { state } = await openForm(useRefundScreen)
    // The order is the one request made: this form's reasons are a constant and are not fetched.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/mall\/apMallOrder\/details\/3001$/)])
    expect([state.lines.value.map((l) => l.spuName), state.amountText.value, [...state.reasons]]).toEqual([['真丝缎'], '¥29.90', [...REFUND_REASONS]])
  })

  it('refuses to apply until the order has arrived ("订单信息加载中"), and sends nothing', async () => {
    // `release` receives the resolver once the request is made. Until it is called the order stays
    // on its way, which is the state under test.
    let release: (a: FakeAnswer) => void = () => {}
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, () => new Promise<FakeAnswer>((r) => (release = r)))
    const { state } = await openForm(useRefundScreen)
    // The reason is set first, so the missing order is the one thing left that can stop the
    // submission.
    state.chooseReason('退运费')
    expect(await state.submit()).toBe(false)
    // `disabled` is false because a submission stopped by a guard must not leave the button
    // locked.
    expect([fakes.ui.toastTexts.at(-1), applications(), state.disabled.value]).toEqual(['订单信息加载中', [], false])
    release(ok(order(3001, { status: 2 })))
    await flushPromises()
    expect(state.order.value).not.toBeNull()
  })

  it('refuses a failed order load saying it could not be read, never "加载中", and sends no empty record', async () => {
    // The order call is answered with a refusal, so loading is over but there is still no order.
    // The message must differ from the loading one, and the amount stays blank instead of showing
    // a zero price.
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, refused('订单不存在'))
    const { state } = await openForm(useRefundScreen)
    state.chooseReason('退运费')
    await state.submit()
    expect([fakes.ui.toastTexts.at(-1), applications(), state.amountText.value]).toEqual(['订单信息读取失败，请重新加载', [], ''])
  })

  it('offers only "仅退款" for an order never shipped, and sends no return for it', async () => {
    vi.useFakeTimers()
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, ok(order(3001, { status: 2, payableAmount: 2990 })))
    const { state } = await openForm(useRefundScreen)
    expect(state.kinds.value.map((k) => k.title)).toEqual(['仅退款'])
    // Asks for a return although the form does not offer it for status 2; the application must
    // still go out as type 0.
    state.selectKind(1)
    state.chooseReason('商品缺货')
    const done = state.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    expect(applications()).toEqual([expect.objectContaining({ type: 0 })])
    // With status 3 the same order offers both kinds. The form is opened again because the order
    // is read on opening.
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, ok(order(3001, { status: 3, payableAmount: 2990 })))
    const shipped = await openForm(useRefundScreen)
    expect(shipped.state.kinds.value.map((k) => k.title)).toEqual(['仅退款', '我要退货退款'])
  })

  it.each([
    ['the refund form', useRefundScreen, '/pages/user/sale/refund'],
    ['the second form', useDeliveredRefundScreen, '/pages/user/sale/refunds'],
  ] as const)('%s offers "重新加载" for an order that could not be read, which asks for it again', async (_name, setup, route) => {
    // A transport failure this time, not an answer with a refusing code.
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, { error: { kind: 'network' } })
    // The cast lets one test body serve both forms; it relies on the members used here, `failed`,
    // `order`, `lines` and `reload`, existing on both.
    const { state } = await openForm(setup as () => ReturnType<typeof useRefundScreen>, route)
    expect([state.failed.value, state.order.value]).toEqual([true, null])
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, ok(order(3001, { status: 2, payableAmount: 2990 })))
    await state.reload()
    expect([state.failed.value, state.lines.value.map((l) => l.spuName)]).toEqual([false, ['真丝缎']])
    // Two calls in all: the failed one on opening and the one from `reload`.
    expect(fakes.http.sent('mall/apMallOrder/details/3001')).toHaveLength(2)
  })

  it('requires a reason ("请选择退款原因") and sends nothing without one', async () => {
    const { state } = await openForm(useRefundScreen)
    // The order has loaded by now, so the reason is the only thing missing.
    expect(await state.submit()).toBe(false)
    expect([fakes.ui.toasts.at(-1)?.title, applications(), state.disabled.value]).toEqual(['请选择退款原因', [], false])
  })

  // Columns are the kind, the text typed and the description expected. The second row keeps its
  // outer blanks: the description is sent as typed, without trimming.
  it.each([
    [0, '', ''],
    [1, '  颜色与图片不符  ', '  颜色与图片不符  '],
  ] as const)('kind %d sends only the kind as `type`, the whole payable amount and the description %j', async (type, typed, remark) => {
    vi.useFakeTimers()
    const { state } = await openForm(useRefundScreen)
    state.selectKind(type)
    state.openPicker()
    state.chooseReason('商品缺货')
    state.setRemark(typed)
    const done = state.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    // `toEqual` on the whole body also rules out extra fields. The order id is the string from the
    // route, while type and amount are numbers.
    expect(applications()).toEqual([{ orderId: '3001', type, reasonType: '商品缺货', amount: 2990, remark }])
    // Choosing a reason closes the picker that was opened above.
    expect(state.picking.value).toBe(false)
  })

  it('cuts the description at 200 characters', async () => {
    const { state } = await openForm(useRefundScreen)
    // Each of these characters has length 1, so 260 typed leave 200 kept and 60 dropped.
    state.setRemark('绸'.repeat(260))
    expect(state.remark.value).toHaveLength(200)
  })

  it('ten quick taps send one application; on success the mall\'s message shows and the list takes the form\'s place', async () => {
    vi.useFakeTimers()
    const { state } = await openForm(useRefundScreen)
    state.chooseReason('退运费')
    const taps = Array.from({ length: 10 }, () => state.submit())
    // Advancing by 0 lets pending promises run without letting time pass, so the form is seen with
    // its application sent and its button still locked.
    await vi.advanceTimersByTimeAsync(0)
    expect([applications().length, state.disabled.value]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(1500)
    // The first tap carries the submission through; the nine that came while it was busy resolve
    // to false instead of waiting for its result.
    expect(await Promise.all(taps)).toEqual([true, ...Array(9).fill(false)])
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '申请成功', icon: 'success' })
    // replaced, not pushed: back leads to the orders, not to the form again
    expect(urls()).toEqual(['/pages/user/order/index?current=2', '/pages/user/sale/index'])
  })

  it('after a refusal is free again and keeps what was chosen and typed', async () => {
    vi.useFakeTimers()
    fakes.http.when('POST', APPLY, refused('该订单已申请售后'))
    const { state } = await openForm(useRefundScreen)
    state.selectKind(1)
    state.chooseReason('发票问题')
    state.setRemark('要专票')
    expect(await state.submit()).toBe(false)
    // The button is checked after 500 ms, so a lock that is released with a short delay also
    // counts as released.
    await vi.advanceTimersByTimeAsync(500)
    expect([state.disabled.value, state.switchType.value, state.reason.value, state.remark.value]).toEqual([false, 1, '发票问题', '要专票'])
    expect(fakes.ui.toastTexts).toContain('该订单已申请售后')
    // The form is still the top page, so what was entered remains in front of the shopper.
    expect(urls().at(-1)).toBe('/pages/user/sale/refund?unique=3001')
  })

  it('draws "请选择" until a reason is chosen, and the button busy while the application is on its way', async () => {
    let release: (a: FakeAnswer) => void = () => {}
    // Holding the answer back keeps the button in its busy state long enough to be read.
    fakes.http.when('POST', APPLY, () => new Promise<FakeAnswer>((r) => (release = r)))
    const { wrapper } = await mountScreen(Refund, { unique: '3001' })
    expect(wrapper.find('.picker-row--tap').text()).toContain('请选择')
    await wrapper.find('.picker-row--tap').trigger('click')
    // The third reason, as indexes start at 0.
    await wrapper.findAll('.reasons__item')[2].trigger('click')
    expect(wrapper.find('.picker-row--tap').text()).toContain('商品缺货')
    await wrapper.find('.busy-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.busy-button').text()).toBe('提交中')
    // A refusal, because a success would replace the form and its button could not be seen
    // returning to its idle label.
    release(refused('网络繁忙'))
    await flushPromises()
    expect(wrapper.find('.busy-button').text()).toBe('确定')
  })
})

describe('the delivered-order refund form', () => {
  it('offers the mall\'s reasons and requires one ("请选择退款原因")', async () => {
    const { state } = await openForm(useDeliveredRefundScreen, '/pages/user/sale/refunds')
    // Here the reasons come from the mall's answer in `beforeEach`, and the goods state is the one
    // shown for an order with status 3.
    expect([state.reasons.value, state.goodsState.value, state.amountText.value]).toEqual([['收到商品破损', '商品与描述不符'], '待收货', '¥29.90'])
    await state.submit()
    expect([fakes.ui.toastTexts.at(-1), deliveredForms()]).toEqual(['请选择退款原因', []])
  })

  // A successful answer without a list counts as a failure too; otherwise the shopper would face
  // an empty picker with no way to ask again.
  it.each([
    ['refused', refused('服务繁忙')],
    ['answered with no list', ok(null)],
  ])('reasons that could not be read (%s) are said, and the reason row or "重新加载" asks for them again', async (_, failure) => {
    fakes.http.when('GET', 'order/refund/reason', failure)
    const { state } = await openForm(useDeliveredRefundScreen, '/pages/user/sale/refunds')
    expect([state.reasonsFailed.value, state.reasons.value]).toEqual([true, []])
    state.openPicker()
    await flushPromises()
    // Without reasons, a tap on the row repeats the request (two calls with the one on opening)
    // and leaves the picker closed.
    expect([fakes.http.sent('order/refund/reason').length, state.picking.value]).toEqual([2, false])
    fakes.http.when('GET', 'order/refund/reason', ok(['收到商品破损']))
    await state.reloadReasons()
    expect([state.reasonsFailed.value, state.reasons.value]).toEqual([false, ['收到商品破损']])
    state.openPicker()
    expect(state.picking.value).toBe(true)
  })

  it('refuses until the order has arrived', async () => {
    // This promise never settles, so the order stays on its way for the whole test, while the
    // reasons still load.
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, () => new Promise<FakeAnswer>(() => {}))
    const { state } = await openForm(useDeliveredRefundScreen, '/pages/user/sale/refunds')
    state.chooseReason('收到商品破损')
    await state.submit()
    expect([fakes.ui.toastTexts.at(-1), deliveredForms()]).toEqual(['订单信息加载中', []])
  })

  it('sends the photo\'s address from the upload\'s `msg` once its upload finished, and none while it runs', async () => {
    vi.useFakeTimers()
    let release: (a: FakeAnswer) => void = () => {}
    fakes.http.whenUpload(/.*/, () => new Promise<FakeAnswer>((r) => (release = r)))
    const { state } = await openForm(useDeliveredRefundScreen, '/pages/user/sale/refunds')
    state.chooseReason('收到商品破损')
    state.setRemark('外箱压坏')
    // Not awaited: the call stays pending until the upload is answered, so waiting here would
    // block the test.
    void state.choosePhoto()
    await vi.advanceTimersByTimeAsync(0)
    // The local path is there for the preview at once; the address stays null until the upload has
    // been answered.
    expect(state.photo.value).toEqual({ path: 'blob:fake/photo-1', address: null, uploading: true })
    const first = state.submit()
    await vi.advanceTimersByTimeAsync(1500)
    // The submission finishes while the upload is still running, so the answer released next comes
    // too late to enter the form.
    await first
    release({ data: { code: 0, msg: 'https://files.test/evidence.png', data: { link: 'https://files.test/evidence.png' } } })
    await vi.advanceTimersByTimeAsync(0)
    // The image field is sent empty instead of left out or filled with the local `blob:` path,
    // which means nothing to the server.
    expect(deliveredForms()).toEqual([{ refund_reason_wap_explain: '外箱压坏', refund_reason_wap_img: '', text: '收到商品破损', uni: '3001' }])
  })

  // `msg` has two meanings: the photo's address when `code` is 0, an error text otherwise. The
  // second row makes sure that error text is never sent as an address.
  it.each([
    [{ code: 0, msg: 'https://files.test/evidence.png' }, 'https://files.test/evidence.png'],
    [{ code: 1, msg: '图片过大' }, ''],
  ])('an upload answered %j sends %j', async (answer, sent) => {
    vi.useFakeTimers()
    fakes.http.whenUpload(/.*/, { data: answer })
    const { state } = await openForm(useDeliveredRefundScreen, '/pages/user/sale/refunds')
    state.chooseReason('商品与描述不符')
    await state.choosePhoto()
    const done = state.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(deliveredForms()[0].refund_reason_wap_img).toBe(sent)
    // Only the refused row expects the toast, and its form is still sent, just without a photo.
    if (!sent) expect(fakes.ui.toastTexts).toContain('图片上传失败')
  })
})

describe('the order card of both forms, signed out', () => {
  it.each([
    ['the refund form', Refund],
    ['the delivered-order refund form', Refunds],
  ])('%s shows the sign-in state for a 401, not the network failure, and a real failure still offers "重新加载"', async (_name, screen) => {
    // The sign-out arrives as a code inside an answered body, so the screen has to tell it from
    // other failures by that code.
    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, { data: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    const signedOut = await mountScreen(screen, { unique: '3001' })
    await flushPromises()
    const card = signedOut.wrapper.find('[aria-label="退款商品"]')
    expect(card.find('.signed-out').text()).toBe('登录后查看去登录')
    expect(card.text()).not.toContain('加载失败')
    // The first screen is removed before the answer changes, so the second mount is looked at on
    // its own.
    signedOut.wrapper.unmount()

    fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, { data: { code: 500, msg: '服务器错误', data: null } })
    const failed = await mountScreen(screen, { unique: '3001' })
    await flushPromises()
    const failedCard = failed.wrapper.find('[aria-label="退款商品"]')
    expect([failedCard.find('.signed-out').exists(), failedCard.find('.apply__failed').exists()]).toEqual([false, true])
  })
})
