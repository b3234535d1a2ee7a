/*
 * Tests the order detail at three levels: the pure row and bar builders, the screen's state on a
 * navigation stack, and the mounted component. The server's details answer follows `shown`, so a
 * test reassigns it to play a change made by the shop and then triggers a read through a show, a
 * payment or the countdown reaching zero. The countdown tests run on a fake clock, which makes the
 * moment of each read exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { order } from '@/domain/orderActions.fixtures'
import type { OrderRecord } from '@/types/order'
import { amountRows, barActions, infoRows, useOrderDetailScreen } from './detail'
import OrderDetail from './detail.vue'

const ok = (data: unknown, msg = ''): FakeAnswer => ({ data: { code: 0, msg, data } })
const refused = (msg: string): FakeAnswer => ({ data: { code: 1, msg, data: null } })

let fakes: FakePlatform
let shown: OrderRecord

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  shown = order(3001)
  // The answer is a function, so `shown` is looked up at each request; passing `ok(shown)`
  // directly would freeze the order as it is here and hide later reassignments.
  fakes.http.when('POST', /mall\/apMallOrder\/details\/3001$/, () => ok(shown))
  fakes.http.when('POST', 'mall/apMallOrder/cancel', ok(null, '订单已取消'))
  // Mutes console.error so that whatever the deliberately failing loads log stays out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const DETAIL = '/pages/user/order/detail?unique=3001'
/**
 * Bottom of the stack first, so `at(-1)` is the screen in front.
 */
const urls = () => fakes.navigation.liveStack.map((s) => fakes.navigation.urlOf(s))
const pairs = (rows: Array<{ label: string; value: string }>) => rows.map((r) => [r.label, r.value])
type DetailState = ReturnType<typeof useOrderDetailScreen>
/** The bar's control that `key` names. */
const control = (s: DetailState, key: string) => s.bar.value.controls.find((c) => c.key === key)!

describe('the amount rows', () => {
  // Amounts are in hundredths of a yuan, so 1990 is drawn as ¥19.90. The last label depends on the
  // status: 应付款 while unpaid (0), 实付款 once paid (2 and 4).
  it.each([
    // goods 19.9 + freight 10 = 29.9: the goods row shows the goods, not the payable amount
    [{ status: 0, goodsAmount: 1990, freightAmount: 1000, payableAmount: 2990 }, [['商品总价', '¥19.90'], ['运费', '¥10.00'], ['应付款', '¥29.90']]],
    [{ status: 2, freightAmount: 1000, payableAmount: 2990 }, [['商品总价', '¥19.90'], ['运费', '¥10.00'], ['实付款', '¥29.90']]],
    [{ status: 4, goodsAmount: 12000, freightAmount: 0, payableAmount: 12000 }, [['商品总价', '¥120.00'], ['运费', '¥0.00'], ['实付款', '¥120.00']]],
  ])('%j', (info, rows) => {
    const drawn = amountRows(order(1, info))
    expect(pairs(drawn)).toEqual(rows)
    // the payable row stands out by its own mark, not by how its text starts
    expect(drawn.map((r) => r.emphasis === true)).toEqual([false, false, true])
  })

  it.each([
    [0, 2, undefined],
    [1, 2, undefined],
    [2, 3, '线下支付'],
    [3, 2, '微信支付'],
    [4, 1, '支付宝支付'],
    [4, 9, ''],
  ])('status %d paid by method %d shows %j as the payment method', (status, payMethod, label) => {
    // An undefined label means there is no payment row at all, as for statuses 0 and 1 even though
    // a method is set. An empty string means the row is there but its code, such as 9, has no
    // label.
    const rows = infoRows(order(7, { status, payMethod }))
    expect(rows.find((r) => r.label === '支付方式')?.value).toBe(label)
    expect(pairs(rows).filter(([l]) => l !== '支付方式')).toEqual([['订单备注', '无备注'], ['订单编号', '7'], ['下单时间', '2026-12-23 10:00:00']])
  })

  it('shows the first line\'s note as the order\'s', () => {
    const o = order(7)
    // The notes differ so that a mix-up shows: `infoRows` reads the first line's remark and leaves
    // the second's alone.
    o.orderItemVO = [{ ...o.orderItemVO[0], remark: '请用纸箱包装' }, { ...o.orderItemVO[0], id: 2, remark: '别的' }]
    expect(infoRows(o)[0]).toEqual({ label: '订单备注', value: '请用纸箱包装' })
  })
})

describe('the fixed bar', () => {
  // The status picks the bar, and two flags refine it: `serviceStatus` 1 turns the refund button
  // into a mark, and `isInvoice` 1 removes the invoice button. Status 7 has no case in
  // `barActions` and falls to its empty default.
  it.each([
    [{ status: 0 }, {}, ['取消订单', '立即支付']],
    [{ status: 2 }, {}, ['申请退款']],
    [{ status: 2, serviceStatus: 1 }, {}, ['申请中']],
    [{ status: 3 }, {}, ['查看物流', '确认收货']],
    [{ status: 4 }, { isInvoice: 0 }, ['开具发票']],
    [{ status: 4 }, { isInvoice: 1 }, []],
    [{ status: -1 }, {}, ['退款中']],
    [{ status: 7 }, {}, []],
  ])('%j %j offers %j', (info, more, texts) => {
    expect(barActions(order(1, info, more)).map((a) => a.text)).toEqual(texts)
  })
})

describe('loading the order', () => {
  it('covers the screen with the skeleton until the first answer, then reads the order again on every show', async () => {
    let release!: () => void
    // Holds the answer back so the state before it can be observed. `release` gets its value when
    // the request is made, so it can't be called before the screen has asked.
    fakes.http.when('POST', /details\/3001$/, () => new Promise<FakeAnswer>((done) => { release = () => done(ok(shown)) }))
    await fakes.navigation.switchTab('/pages/user/index')
    const { state } = await openOnStack(DETAIL, () => useOrderDetailScreen())
    expect([state.loading.value, state.detailObj.value]).toEqual([true, null])
    release()
    await flushPromises()
    expect([state.loading.value, state.statusName.value]).toEqual([false, '待付款'])

    // Replaces the held answer with an immediate one; otherwise the read on return would wait for
    // another `release`.
    fakes.http.when('POST', /details\/3001$/, () => ok(shown))
    shown = order(3001, { status: 2, payMethod: 2 })
    // Any other screen would do: leaving and coming back is what fires the show that reads the
    // order again.
    await fakes.navigation.navigateTo('/pages/goods/index?goodsId=5')
    await fakes.navigation.navigateBack()
    await flushPromises()
    expect([state.statusName.value, state.bar.value.controls.map((c) => c.label)]).toEqual(['待发货', ['申请退款']])
    expect(fakes.http.sent('mall/apMallOrder/details/3001')).toHaveLength(2)
  })

  it('says so when the first load fails (an unknown order, or another shopper\'s) instead of an endless skeleton', async () => {
    fakes.http.when('POST', /details\/3001$/, refused('订单不存在'))
    const { wrapper } = await mountScreen(OrderDetail, { unique: '3001' })
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toContain('订单加载失败')
    // the request client says why
    await vi.waitFor(() => expect(fakes.ui.toastTexts).toEqual(['订单不存在']))
    // The shop now knows the order, so the error state's button must send a new request and
    // replace the alert with the order.
    fakes.http.when('POST', /details\/3001$/, () => ok(shown))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.detail__status').text()).toBe('待付款')
  })

  it('keeps what it showed when a later reload fails', async () => {
    const { state, ctx } = await openOnStack(DETAIL, () => useOrderDetailScreen())
    // The first load has already succeeded here, so this failure is a later one: the order stays
    // on screen, `failed` stays false, and a toast is the only sign of it.
    fakes.http.when('POST', /details\/3001$/, { error: { errMsg: 'request:fail', kind: 'network' } })
    ctx.emit('show')
    await flushPromises()
    expect([state.failed.value, state.detailObj.value?.orderInfoVO.id]).toEqual([false, 3001])
    await vi.waitFor(() => expect(fakes.ui.toasts).toHaveLength(1))
  })

  it('draws the address, the lines (opening their product) and the rows', async () => {
    const { wrapper } = await mountScreen(OrderDetail, { unique: '3001' })
    expect(wrapper.find('.detail__person').text()).toBe('王小明13800138000')
    expect(wrapper.findAll('.detail__row').map((r) => r.text())).toEqual([
      '商品总价¥19.90', '运费¥10.00', '应付款¥29.90', '订单备注无备注', '订单编号3001', '下单时间2026-12-23 10:00:00',
    ])
    // One emphasised amount among the six rows, the payable one.
    expect(wrapper.findAll('.detail__pay').map((d) => d.text())).toEqual(['¥29.90'])
    await wrapper.find('button.order-line').trigger('click')
    await flushPromises()
    expect(urls().at(-1)).toBe('/pages/goods/index?type=1&goodsId=5')
  })
})

describe('cancelling from the detail', () => {
  it('goes back to the screen below once the toast has closed', async () => {
    await fakes.navigation.switchTab('/pages/user/index')
    await fakes.navigation.navigateTo('/pages/user/order/index?current=0')
    const { state } = await openOnStack(DETAIL, () => useOrderDetailScreen())
    // `run` settles after the toast has closed and the screen has been left, because the
    // `cancelled` callback awaits both in that order. The stack can therefore be read right away.
    await control(state, 'cancel').run!()
    expect(fakes.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['订单已取消', 'success']])
    expect(urls()).toEqual(['/pages/user/index', '/pages/user/order/index?current=0'])
  })

  it('alone on the stack, gives way to the unpaid orders instead of going back to nothing', async () => {
    // A relaunch leaves the detail as the only entry, so there is nothing to go back to and
    // `leave` falls back to its replacement route, the orders at `current=0`.
    const { state } = await openOnStack(DETAIL, () => useOrderDetailScreen(), 'reLaunch')
    await control(state, 'cancel').run!()
    expect(urls()).toEqual(['/pages/user/order/index?current=0'])
  })

  it('pays through the bar\'s sheet, then reads the order again and says "支付成功"', async () => {
    // `orderStr` is itself a JSON text inside the answer, so it is stringified here rather than
    // given as an object.
    fakes.http.when('POST', 'mall/apMallOrder/topay', ok({ orderStr: JSON.stringify({ appid: 'a', nonceStr: 'n', packageVal: 'p', partnerId: 1, prepayId: 'w', timestamp: 2, sign: 's' }) }))
    // Mounted into the real document, which outlives the test; the `unmount` at the end takes the
    // screen out again.
    const { wrapper } = await mountScreen(OrderDetail, { unique: '3001' }, { attachTo: document.body })
    const bar = wrapper.find('.controls--bar')
    expect(bar.findAll('button').map((b) => [b.text(), b.classes('controls__button--emphasis')])).toEqual([['取消订单', false], ['立即支付', true]])
    await bar.findAll('button')[1].trigger('click')
    // The bar's button just opens the sheet. The payment request waits for the choice made there.
    expect(fakes.http.sent('mall/apMallOrder/topay')).toHaveLength(0)
    // Set before the payment, since the read that follows it must already find the order paid.
    shown = order(3001, { status: 2, payMethod: 2 })
    await wrapper.find('.pay-view__pay').trigger('click')
    await flushPromises()
    expect((fakes.http.sent('mall/apMallOrder/topay')[0].body as { orderId: unknown }).orderId).toBe(3001)
    expect([wrapper.find('.detail__status').text(), fakes.ui.toastTexts]).toEqual(['待发货', ['支付成功']])
    expect(wrapper.find('.controls--bar').text()).toBe('申请退款')
    wrapper.unmount()
  })

  // Both ids are 3001 here, but they travel under different query names: `orderId` for the
  // shipment, `unique` for the refund.
  it.each([
    ['the shipment by the record\'s orderId', 3, 'express', '/pages/user/express/index?orderId=3001'],
    ['the refund by the route\'s number', 2, 'refund', '/pages/user/sale/refund?unique=3001'],
  ])('opens %s', async (_, status, key, url) => {
    shown = order(3001, { status })
    const { state } = await openOnStack(DETAIL, () => useOrderDetailScreen())
    await control(state, key).run!()
    expect(urls().at(-1)).toBe(url)
  })
})

describe('the time left to pay', () => {
  // Fakes just the functions the countdown needs and the clock; promises and the other timers go
  // on as usual, so pending requests can still settle.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2024, 5, 1, 9, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  const reads = () => fakes.http.sent('mall/apMallOrder/details/3001').length

  it('counts down from the shop\'s seconds, and at zero reads the order once more, which the shop has closed', async () => {
    // The shop sends seconds left, not a time of day: 3 becomes a deadline 3000 ms after the
    // phone's current time.
    shown = order(3001, { payTimeLeft: 3 })
    const { wrapper } = await mountScreen(OrderDetail, { unique: '3001' })
    expect(wrapper.find('.detail__time-left').text()).toBe('剩余支付时间 00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.detail__time-left').text()).toBe('剩余支付时间 00:02')
    shown = order(3001, { status: 1, payTimeLeft: 0 })
    // 1000 + 1999 = 2999 ms, one short of the deadline, so there must still be a single read. The
    // next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(reads()).toBe(2)
    expect(wrapper.find('.detail__time-left').exists()).toBe(false)
    expect(wrapper.find('.detail__status').text()).toBe('已关闭')
    expect(wrapper.find('.detail__bar').text()).toBe('')
    // The closed order has no deadline, so the clock was stopped; a minute more brings neither a
    // read nor a leftover timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['still unpaid with no time left', { status: 0, payTimeLeft: 0 }],
    ['still unpaid from a shop that sends no time', { status: 0 }],
  ])('reads it once at zero when the shop answers %s, and never again', async (_, after) => {
    shown = order(3001, { payTimeLeft: 1 })
    const { state } = await openOnStack(DETAIL, () => useOrderDetailScreen())
    expect(state.payDeadline.value).toBe(Date.now() + 1000)
    shown = order(3001, after)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // A time of 0 and a missing time both give a null deadline, which stops the clock. Were 0
    // taken as a deadline of now, each answer would reach zero at once and ask for the next.
    expect([reads(), state.payDeadline.value]).toEqual([2, null])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toBe(2)
  })

  it('shows no time left for a paid order', async () => {
    shown = order(3001, { status: 2, payTimeLeft: 0 })
    const { wrapper } = await mountScreen(OrderDetail, { unique: '3001' })
    expect(wrapper.find('.detail__time-left').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
