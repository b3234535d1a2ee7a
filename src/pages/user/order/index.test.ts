/*
 * Tests the order list from the route's `current` down to the cards, by calling the screen's state
 * or by mounting the component. The fake shop serves pages out of `book`, keyed by order status,
 * and cancelling takes orders out of it, so a reload shows what the shop holds at that moment.
 * Tests that care about timing hold an answer back and release it later, or run on a fake clock.
 * `asked` records which status and page each list request carried, which is how reloads are told
 * apart from further pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequestOptions } from '@/platform'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { order } from '@/domain/orderActions.fixtures'
import type { OrderRecord } from '@/types/order'
import { cardActions, parseCurrent, useOrderListScreen, type OrderListScreen, type OrderTab } from './index'
import OrderList from './index.vue'
import PayView from '@/components/payView.vue'

const ok = (data: unknown, msg = ''): FakeAnswer => ({ data: { code: 0, msg, data } })
/**
 * Payment parameters as JSON text, the form in which the payment answer carries them.
 */
const SIGNED = JSON.stringify({ appid: 'a', nonceStr: 'n', packageVal: 'p', partnerId: 1, prepayId: 'w', timestamp: 2, sign: 's' })

let fakes: FakePlatform
/** The order book by status. */
let book: Record<number, OrderRecord[]>

const bodyOf = (r: HttpRequestOptions) => r.body as { status: unknown; current: unknown; size: unknown }
/**
 * Pairs of status and page in the order sent: `[3, 2]` is the second page of status 3.
 */
const asked = () => fakes.http.sent('mall/apMallOrder/page').map((r) => [bodyOf(r).status, bodyOf(r).current])

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // Keys are order statuses, not tab positions. There is no key 1, and a status without a key is
  // answered with an empty page.
  book = { 0: [order(1), order(2)], 2: [order(3, { status: 2 })], 3: [order(4, { status: 3 })], 4: [order(5, { status: 4 })] }
  fakes.http.when('POST', 'mall/apMallOrder/page', (req) => {
    const { status, current, size } = bodyOf(req)
    const all = book[Number(status)] ?? []
    // Pages count from 1. With a size of 10, page 2 of 12 orders is `slice(10, 20)`, the last two,
    // while `total` stays 12.
    return ok({ records: all.slice((Number(current) - 1) * Number(size), Number(current) * Number(size)), total: all.length })
  })
  fakes.http.when('POST', 'mall/apMallOrder/cancel', (req) => {
    const ids = req.body as number[]
    // The request body is a bare list of ids. Only unpaid orders are filtered, so the cancelled
    // one is missing from the next answer for status 0.
    book[0] = book[0].filter((o) => !ids.includes(o.orderInfoVO.id as number))
    return ok(null, '订单已取消')
  })
  fakes.http.when('POST', 'mall/apMallOrder/topay', ok({ orderStr: SIGNED }))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

const open = (url = '/pages/user/order/index?current=3') => openOnStack(url, () => useOrderListScreen())
const ids = (list: readonly OrderRecord[]) => list.map((o) => o.orderInfoVO.id)
/** The control of a card that `key` names. */
const control = (s: OrderListScreen, o: OrderRecord, key: string) => s.controls(o).controls.find((c) => c.key === key)!

describe('the tab a route opens', () => {
  // A value that names no tab opens tab 0, and that includes 1 and -1, which are order statuses
  // without a tab. The value is compared as a number, so '3.0' still means 3.
  it.each([
    ['0', 0],
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['', 0],
    ['1', 0],
    ['-1', 0],
    ['abc', 0],
    ['3.0', 3],
  ])('current=%j opens tab %d', (raw, tab) => {
    expect(parseCurrent(raw)).toBe(tab)
  })

  it('asks for the status of the tab it opened on, and for tab 0 without a current', async () => {
    const { state } = await open('/pages/user/order/index?current=3')
    // One request, for status 3 at page 1: the tab's number doubles as the status sent, and tab 0
    // isn't loaded first.
    expect([state.current.value, asked()]).toEqual([3, [[3, 1]]])
    const bare = await open('/pages/user/order/index')
    expect([bare.state.current.value, ids(bare.state.orders.list.value)]).toEqual([0, [1, 2]])
  })
})

describe('signed out', () => {
  it('shows the sign-in state for a 401, not a network failure, and signs in from it', async () => {
    // The refusal sits in the body's `code`, inside an answer that did arrive, so the screen must
    // tell it from a failed connection.
    fakes.http.when('POST', 'mall/apMallOrder/page', { data: { code: 401, msg: '登录已过期，请重新登录', data: null } })
    const { wrapper } = await mountScreen(OrderList, { current: '0' })
    expect(wrapper.text()).toContain('登录后查看')
    expect(wrapper.text()).not.toContain('加载失败')
    await wrapper.find('.signed-out__login').trigger('click')
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe('/pages/login/index')
  })
})

describe('the amount label and the controls of a card', () => {
  it.each([
    [0, '应付款'],
    [2, '实付款'],
    [3, '实付款'],
    [4, '实付款'],
  ] as const)('the orders of tab %d read "%s"', async (tab, label) => {
    const { state } = await open(`/pages/user/order/index?current=${tab}`)
    // The expected labels are built from the tab's own orders, so a missing or additional card
    // fails as well as a wrong label.
    expect(state.orders.list.value.map((o) => state.amountLabel(o))).toEqual(book[tab].map(() => label))
  })

  const texts = (status: OrderTab, serviceStatus: number) => cardActions(order(1, { status, serviceStatus })).map((a) => a.text)
  // An open (1) or granted (2) after-sales request shows as a mark on an unshipped order, while on
  // shipped and completed ones the refund button simply goes. The other buttons of the card don't
  // depend on it.
  it.each([
    [0, 0, ['取消订单', '立即支付']],
    [2, 0, ['申请退款']],
    [2, 1, ['申请中']],
    [2, 2, ['申请成功']],
    [3, 0, ['查看物流', '申请退款', '确认收货']],
    [3, 1, ['查看物流', '确认收货']],
    [4, 0, ['删除订单', '申请退款', '开具发票']],
    // no second request while one is open or granted
    [4, 1, ['删除订单', '开具发票']],
    [4, 2, ['删除订单', '开具发票']],
    // no tab lists a refunding order
    [-1, 0, []],
  ] as const)('status %d with after-sales state %d offers %j', (status, serviceStatus, offered) => {
    expect(texts(status as OrderTab, serviceStatus)).toEqual(offered)
  })

  it('a completed order whose invoice was asked for offers no "开具发票", as its detail does not', () => {
    // This `asked` is an order and hides the request helper of the same name within the test. Its
    // `isInvoice` of 1 removes just the invoice button; the refund stays on offer.
    const asked = order(5, { status: 4 }, { isInvoice: 1 })
    expect(cardActions(asked).map((a) => a.text)).toEqual(['删除订单', '申请退款'])
  })

  it('gives each card the controls of its own order\'s status, whatever the tab', async () => {
    // paid elsewhere after the page came: the answer still lists it under 待付款
    book[0] = [order(1), order(2, { status: 2 })]
    // Order 2 sits in the answer for tab 0 but has status 2, so its label and buttons must follow
    // the order and not the tab.
    const { wrapper } = await mountScreen(OrderList, { current: '0' })
    const rows = wrapper.findAll('.order-card').map((c) => [c.find('.order-card__amount').text(), ...c.findAll('.controls > *').map((b) => b.text())])
    expect(rows).toEqual([['应付款：¥29.90', '取消订单', '立即支付'], ['实付款：¥29.90', '申请退款']])
    // a payment sheet only on the card that pays
    expect(wrapper.findAll('.order-card').map((c) => c.findComponent(PayView).exists())).toEqual([true, false])
  })

  it('draws the number, the lines and the amount of each card, and "暂无订单" for an empty tab', async () => {
    // The figures agree with one another: the line shows ¥9.95 twice, which makes the ¥19.90 to
    // pay.
    book[2] = [order(3, { status: 2, payableAmount: 1990 })]
    const { wrapper } = await mountScreen(OrderList, { current: '2' })
    const card = wrapper.find('.order-card')
    expect(card.find('.order-card__no').text()).toBe('订单号：3')
    expect(card.find('.order-line__price').text()).toBe('¥9.95')
    expect(card.find('.order-line__count').text()).toBe('x2')
    expect(card.find('.order-card__amount').text()).toBe('实付款：¥19.90')
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待发货')
    // Emptied before the tap, so the request that the tab change sends finds no orders.
    book[0] = []
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.order-card').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无订单')
  })
})

describe('reloading', () => {
  it('starts again at page 1 on every show, pull-down and tab tap', async () => {
    // Twelve orders make page 1 full, so that reaching the bottom asks for page 2.
    book[3] = Array.from({ length: 12 }, (_, i) => order(100 + i, { status: 3 }))
    const { state, ctx } = await open()
    ctx.emit('reachBottom')
    await flushPromises()
    expect(ids(state.orders.list.value)).toHaveLength(12)
    ctx.emit('pullDownRefresh')
    await flushPromises()
    await fakes.navigation.navigateTo('/pages/user/order/detail?unique=100')
    await fakes.navigation.navigateBack()
    await flushPromises()
    await state.selectTab(4)
    // In order: the opening show, the bottom reached, the pull-down, the return from the detail,
    // and the tap on tab 4. All but the second start at page 1 again.
    expect(asked()).toEqual([[3, 1], [3, 2], [3, 1], [3, 1], [4, 1]])
    expect(ids(state.orders.list.value)).toEqual([5])
  })

  it.each([
    ['the new page', ok({ records: [order(4, { status: 3 })] }), ['4 实付款 查看物流 申请退款 确认收货'], '', ''],
    ['the error state after a refusal', { data: { code: 1, msg: '服务器繁忙' } }, [], '加载失败，请检查网络后重试', '重新加载'],
    ['the error state without a connection', { error: { kind: 'network', errMsg: 'request:fail' } }, [], '加载失败，请检查网络后重试', '重新加载'],
  ] as const)('on a tab change the old orders go at once: the loading state, then %s', async (_, answer, cards, alert, retry) => {
    const { wrapper } = await mountScreen(OrderList, { current: '0' })
    expect(wrapper.findAll('.order-card')).toHaveLength(2)
    let release!: () => void
    // Set after the mount, so the two cards are already drawn when the next request is held. That
    // leaves time to look at the list between the tap and the answer.
    fakes.http.when('POST', 'mall/apMallOrder/page', () => new Promise<FakeAnswer>((done) => { release = () => done(answer as FakeAnswer) }))
    // Reduces each card to one string of number, amount label and controls, such as '4 实付款 查看物流
    // 申请退款 确认收货'. The amount itself is cut off at the colon.
    const drawn = () => wrapper.findAll('.order-card').map((c) =>
      [c.find('.order-card__no').text().replace('订单号：', ''), c.find('.order-card__amount').text().split('：')[0], ...c.findAll('.controls > *').map((b) => b.text())].join(' '))

    // Tabs are found by position here: index 2 is the third tab, whose status is 3 because no tab
    // stands for status 1.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    // Checked before `release`, so the old cards must be gone without waiting for the answer; left
    // standing, they would show orders of another status under the new tab.
    expect(drawn()).toEqual([])
    expect(wrapper.find('.paged-list').text()).toBe('努力加载中')
    release()
    await flushPromises()
    expect(drawn()).toEqual(cards)
    // The alert's text includes its button's, hence the two joined; for the successful case both
    // are empty and no alert may exist.
    expect(wrapper.find('[role="alert"]').exists() ? wrapper.find('[role="alert"]').text() : '').toBe(alert + retry)
  })

  it('retries the tab it is on from the error state', async () => {
    const { wrapper } = await mountScreen(OrderList, { current: '0' })
    fakes.http.when('POST', 'mall/apMallOrder/page', { error: { kind: 'network', errMsg: 'request:fail' } })
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(wrapper.find('.order-card').exists()).toBe(false)
    // Answers by the status asked for, so a retry that went back to tab 0 would draw orders 1 and
    // 2 instead of 5.
    fakes.http.when('POST', 'mall/apMallOrder/page', (req) => ok({ records: book[Number(bodyOf(req).status)] }))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.order-card .order-card__no').map((n) => n.text())).toEqual(['订单号：5'])
    // The failed request and its retry carry the same status, 4.
    expect(asked().slice(-2).map(([status]) => status)).toEqual([4, 4])
  })

  it('drops a slow answer for the tab the shopper has left', async () => {
    const { state } = await open('/pages/user/order/index?current=0')
    let late!: () => void
    fakes.http.when('POST', 'mall/apMallOrder/page', (req) => {
      const status = Number(bodyOf(req).status)
      const answer = ok({ records: book[status] })
      // Holds back status 2 alone; the other tabs are answered at once, so tab 4 can overtake it.
      return status === 2 ? new Promise<FakeAnswer>((done) => { late = () => done(answer) }) : answer
    })
    // Not awaited yet, since it may not settle before `late` is called. The promise is kept and
    // awaited after that.
    const toTwo = state.selectTab(2)
    await flushPromises()
    await state.selectTab(4)
    // The answer for tab 2 arrives when tab 4 is already drawn. Taken over, it would put order 3
    // under tab 4.
    late()
    await toTwo
    await flushPromises()
    expect([state.current.value, ids(state.orders.list.value)]).toEqual([4, [5]])
  })

  it('a confirmed cancellation reloads the tab without the order', async () => {
    const { state } = await open('/pages/user/order/index?current=0')
    // No answer is queued for the question, and the fake platform then confirms it, so the
    // cancellation goes through.
    await control(state, state.orders.list.value[0], 'cancel').run!()
    await flushPromises()
    expect(ids(state.orders.list.value)).toEqual([2])
    expect(fakes.ui.toastTexts).toContain('订单已取消')
  })
})

describe('the controls that open other screens and the payment', () => {
  // The ids are those of the first order in each tab, 4 and 5. The refund route calls its id
  // `unique`, the other two `orderId`, and the invoice route also carries the payable amount in
  // hundredths: 2990 for ¥29.90.
  it.each([
    ['refund', 3, '/pages/user/sale/refund?unique=4'],
    ['express', 3, '/pages/user/express/index?orderId=4'],
    ['invoice', 4, '/pages/user/invoice/index?orderId=5&price=2990'],
  ] as const)('%s on tab %d opens %s', async (kind, tab, url) => {
    const { state } = await open(`/pages/user/order/index?current=${tab}`)
    await control(state, state.orders.list.value[0], kind).run!()
    expect(fakes.navigation.urlOf(fakes.navigation.liveStack.at(-1)!)).toBe(url)
  })

  it('"立即支付" opens its card\'s sheet, whose choice pays that order, and the tab reloads', async () => {
    const { wrapper } = await mountScreen(OrderList, { current: '0' }, { attachTo: document.body })
    const second = wrapper.findAll('.order-card')[1]
    // Taps the second card on purpose: a sheet tied to the first one would pay order 1, and the
    // check on the request's `orderId` would catch it.
    await second.find('.controls__button--emphasis').trigger('click')
    expect(fakes.http.sent('mall/apMallOrder/topay')).toHaveLength(0)
    const sheet = second.find('[role="dialog"][aria-label="选择支付方式"]')
    expect(sheet.isVisible()).toBe(true)
    await sheet.find('.pay-view__pay').trigger('click')
    await flushPromises()
    expect(fakes.http.sent('mall/apMallOrder/topay').map((r) => (r.body as { orderId: unknown }).orderId)).toEqual([2])
    // The first load and one reload after the payment.
    expect(asked()).toHaveLength(2)
    expect(fakes.ui.toastTexts).toContain('支付成功')
    wrapper.unmount()
  })

  it('a card\'s buttons are disabled from the tap, read "取消中" once the request is sent, and come back after the answer', async () => {
    // Keeps the question open, which exposes the stretch between the tap and the confirmation,
    // before any request exists.
    fakes.ui.holdModals = true
    let release!: () => void
    fakes.http.when('POST', 'mall/apMallOrder/cancel', () => new Promise<FakeAnswer>((done) => { release = () => done(ok(null, '订单已取消')) }))
    const { wrapper } = await mountScreen(OrderList, { current: '0' })
    const buttons = () => wrapper.findAll('.order-card')[0].findAll('button.controls__button')
    await buttons()[0].trigger('click')
    await flushPromises()
    // Both buttons are disabled, not just the one tapped, so the order can't be paid while its
    // cancellation is being asked about. The text hasn't changed, as nothing has been sent.
    expect(buttons().map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([['取消订单', true], ['立即支付', true]])
    // A second tap during the question must do nothing; the count of one modal and one request
    // below proves it.
    await buttons()[0].trigger('click')
    // Takes the waiting question's callback and confirms it, which sends the request.
    fakes.ui.openModals.shift()!(true)
    await flushPromises()
    expect(buttons()[0].text()).toBe('取消中')
    release()
    await flushPromises()
    expect([fakes.ui.modals.length, fakes.http.sent('mall/apMallOrder/cancel').length]).toEqual([1, 1])
    // The cancel handler set above leaves `book` alone, so order 1 is still listed after the
    // reload and its button can be checked for being usable again.
    expect(buttons()[0].attributes('disabled')).toBeUndefined()
  })

})

describe('the time left to pay on the cards', () => {
  // With setTimeout and Date under control, deadlines fall at exact milliseconds; promises still
  // settle by themselves.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2024, 5, 1, 9, 0, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  const reads = () => fakes.http.sent('mall/apMallOrder/page').length

  it('each unpaid card counts down its own time; when the first runs out the tab is read again once, without it', async () => {
    // 65 seconds read as 01:05, which checks the carry into minutes along with the two separate
    // countdowns.
    book[0] = [order(1, { payTimeLeft: 2 }), order(2, { payTimeLeft: 65 })]
    const { wrapper } = await mountScreen(OrderList, { current: '0' })
    const times = () => wrapper.findAll('.pay-time-left').map((t) => t.text())
    expect(times()).toEqual(['剩余支付时间 00:02', '剩余支付时间 01:05'])
    // one timer for the whole screen, however many cards count
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(times()).toEqual(['剩余支付时间 00:01', '剩余支付时间 01:04'])
    // the shop closes the first at its deadline; the second keeps the seconds the shop says
    book[0] = [order(2, { payTimeLeft: 63 })]
    // Brings the total to 2000 ms, the first order's deadline, so the tab is read again and order
    // 1 is no longer in the answer.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(reads()).toBe(2)
    expect(times()).toEqual(['剩余支付时间 01:03'])
    // The second order still has 53 of its 63 seconds, so nothing is due and the count of reads
    // must not move.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reads()).toBe(2)
  })

  it('a tab the shop still answers with a spent order is read once at zero, not again and again', async () => {
    book[0] = [order(1, { payTimeLeft: 1 })]
    const { state } = await open('/pages/user/order/index?current=0')
    expect(state.payDeadline(state.orders.list.value[0])).toBe(Date.now() + 1000)
    // The shop still lists the order as unpaid but with no time left. The reload at zero then
    // finds no deadline to count to, which is what keeps it from repeating.
    book[0] = [order(1, { payTimeLeft: 0 })]
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(reads()).toBe(2)
    expect(state.payDeadline(state.orders.list.value[0])).toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toBe(2)
    // With no deadline on any card the timer is gone altogether, not merely idle.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('paid orders show no time left', async () => {
    const { wrapper } = await mountScreen(OrderList, { current: '2' })
    // Makes sure a card was drawn at all; on an empty list the next check would pass without
    // proving anything.
    expect(wrapper.find('.order-card').exists()).toBe(true)
    expect(wrapper.find('.pay-time-left').exists()).toBe(false)
  })
})
