/*
 * Runs the after-sales list screen and its return-shipment dialog against a fake platform, so
 * requests, toasts, sheets and navigation can be read back from `fakes`. Each test starts with a
 * new Pinia store, a new platform and two requests in `shown`, which the list answer reads when it
 * is asked. Tests of state go through `openList`, which runs the composable alone, while tests of
 * what is drawn mount the component. The dialog tests reach the dialog through a card's own
 * control, as a tap would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import type { AfterSalesRecord } from '@/types/order'
import { useAfterSalesListScreen } from './index'
import AfterSalesList from './index.vue'

const ok = (data: unknown, msg = ''): FakeAnswer => ({ data: { code: 0, msg, data } })
/**
 * A refusal is still an answered call: it differs from `ok` in its non-zero `code` and carries no
 * data, so it takes another path than a network error.
 */
const refused = (msg: string): FakeAnswer => ({ data: { code: 1, msg, data: null } })

/** A request for order 3001: one line of 10 fen × 3. */
function request(id: number, more: Partial<AfterSalesRecord> = {}): AfterSalesRecord {
  // The amount agrees with the line, 3 × 10 = 30 fen. `more` is spread last and shallowly, so
  // overriding `mallOrderVO` replaces the whole order with its lines.
  return {
    id, orderId: 3001, status: 0, refundStatus: 1, amount: 30, reasonType: '退运费', remark: '', createTime: '2026-12-24 09:00:00',
    mallOrderVO: { orderItemVO: [{ id: 1, picUrl: 'p.svg', spuName: '纽扣', properties: '金色', quantity: 3, price: 10, remark: '', productInfo: { id: 5 } }] },
    ...more,
  }
}

const LIST = 'mall/apAfterSales/page'
const LOGISTICS = 'mall/apAfterSales/logistics'
let fakes: FakePlatform
let shown: AfterSalesRecord[]
/**
 * The form-encoded body is decoded into a plain object, which turns values into strings: id 12 has
 * to be compared as '12'.
 */
const shipments = () => fakes.http.sent(LOGISTICS).map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // Both requests belong to order 3001. The agreed one must stay first, because the dialog tests
  // take the list's first record.
  shown = [request(12, { status: 1 }), request(11, { status: 3, refundStatus: 0 })]
  // A function instead of a fixed answer, so a test that reassigns `shown` changes what the next
  // request gets.
  fakes.http.when('GET', LIST, () => ok({ records: shown }))
  fakes.http.when('POST', LOGISTICS, ok(null, '提交成功'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Some tests switch to fake timers; without this the frozen clock would carry over into later
  // tests.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openList() {
  const screen = setupScreen(() => useAfterSalesListScreen(), '/pages/user/sale/index')
  // Opening already makes the first list request, so request counts start at one.
  await screen.open()
  return screen
}

describe('the after-sales list', () => {
  it('asks for page 1 of ten on every show', async () => {
    const screen = await openList()
    screen.fire('show')
    await flushPromises()
    // One request comes from opening and one from the fired show. Both ask for page 1, so a show
    // starts the list over and does not go on to page 2.
    expect(fakes.http.sent(LIST).map((r) => r.url.split('?')[1])).toEqual(['pageNum=1&pageSize=10', 'pageNum=1&pageSize=10'])
  })

  it('draws a card per request, keyed by the request\'s own id, with line totals in fen and the state\'s colours', async () => {
    const { wrapper } = await mountScreen(AfterSalesList)
    const cards = wrapper.findAll('.sales__card')
    // a withdrawn and a new request of the same order are two cards
    expect(cards).toHaveLength(2)
    expect(cards.map((c) => c.find('.sales__order').text())).toEqual(['订单号：3001', '订单号：3001'])
    // 3 at 10 fen each: the unit price beside the count, as every line of the shop shows it
    expect([cards[0].find('.order-line__price').text(), cards[0].find('.order-line__count').text()]).toEqual(['¥0.1', 'x3'])
    expect(cards[0].find('.sales__amount').text()).toBe('应退款：¥0.30')
    // The label and colour follow `refundStatus`: 1 gives the orange mark, 0 the red one.
    expect(cards.map((c) => [c.find('.sales__money').text(), c.find('.sales__money').classes()])).toEqual([
      ['退款中', ['sales__money', 'sales__money--orange']],
      ['退款失败', ['sales__money', 'sales__money--red']],
    ])
    // "填写退货物流" only where the merchant agreed to a return
    expect(cards.map((c) => c.findAll('.controls__button').map((b) => b.text()))).toEqual([['售后详情', '填写退货物流'], ['售后详情']])
    // This mark follows `status` (1 and 3 here), independently of the money mark above.
    expect(cards.map((c) => c.find('.controls__mark').text())).toEqual(['商家同意申请', '用户撤销申请'])
    const { state } = await openList()
    // Keys are not visible in the drawn cards, so they are read from a second, separately opened
    // screen. They are strings although the ids are numbers.
    expect(state.requests.list.value.map((r) => state.card(r).key)).toEqual(['12', '11'])
  })

  it('opens a request\'s detail by its id, and its order from a line', async () => {
    const { wrapper } = await mountScreen(AfterSalesList)
    // `find` takes the first button, which is the detail because `card` puts that control first.
    await wrapper.findAll('.sales__card')[1].find('.controls__button').trigger('click')
    await flushPromises()
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/user/sale/detail', query: { unique: '11' } })
    await wrapper.findAll('.sales__card')[1].find('.order-line').trigger('click')
    await flushPromises()
    // Both routes name their parameter `unique`, but here it carries the order's id 3001, not the
    // request's 11.
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/user/order/detail', query: { unique: '3001' } })
  })

  it('shows "暂无退款商品" and no foot for no requests, "实在没有了" under a short page', async () => {
    shown = []
    const empty = await mountScreen(AfterSalesList)
    expect([empty.wrapper.text(), empty.wrapper.find('.list-foot').exists()]).toEqual([expect.stringContaining('暂无退款商品'), false])
    // One record is fewer than the page size of ten, so the list knows it has reached its end.
    shown = [request(1)]
    const some = await mountScreen(AfterSalesList)
    expect(some.wrapper.find('.list-foot').text()).toBe('实在没有了')
  })
})

describe('the return-shipment dialog', () => {
  async function openDialog() {
    const screen = await openList()
    const agreed = screen.state.card(screen.state.requests.list.value[0])
    // `run` is optional on a control, since the status mark has none; the shipment control does
    // set it, hence the assertions.
    await agreed.controls.controls.find((c) => c.key === 'shipment')!.run!()
    expect(screen.state.dialog.open).toBe(true)
    return screen.state
  }

  // `tap` is the sheet index to choose, or null to leave the sheet unopened. The first row lacks
  // both values and gets the carrier's message, so the carrier is checked first; the second shows
  // that a number of blanks counts as empty.
  it.each([
    [null, '', '请选择物流公司'],
    [1, '   ', '请输入物流单号'],
  ])('carrier %j and number %j: says %s, sends nothing and stays open', async (tap, number, message) => {
    const s = await openDialog()
    if (tap !== null) {
      // The answer has to be queued before the sheet opens.
      fakes.ui.sheetAnswers = [tap]
      await s.chooseCarrier()
    }
    s.setCourierNumber(number)
    expect(await s.confirmShipment()).toBe(false)
    expect([fakes.ui.toastTexts.at(-1), shipments(), s.dialog.open]).toEqual([message, [], true])
  })

  it('sends the request\'s id with the carrier\'s code; accepted, it clears the dialog, reloads and shows the message', async () => {
    vi.useFakeTimers()
    const s = await openDialog()
    // Sheet indexes start at 0, so 1 picks the second carrier, 顺丰, whose code SF is what gets
    // sent.
    fakes.ui.sheetAnswers = [1]
    await s.chooseCarrier()
    expect([fakes.ui.sheets.at(-1)?.itemList, s.dialog.selectValue]).toEqual([['京东', '顺丰'], '顺丰'])
    s.setCourierNumber(' SF1234567 ')
    // Counted before confirming, so the later `asked + 1` proves exactly one reload.
    const asked = fakes.http.sent(LIST).length
    // The taps are started together and awaited only after the clock has moved; awaiting a promise
    // that depends on a faked timer would hang.
    const taps = Array.from({ length: 10 }, () => s.confirmShipment())
    await vi.advanceTimersByTimeAsync(1500)
    expect(await Promise.all(taps)).toEqual([true, ...Array(9).fill(false)])
    // Nine of the ten taps were turned away, leaving one form, and the blanks around the number
    // are trimmed.
    expect(shipments()).toEqual([{ id: '12', postCompany: 'SF', postNo: 'SF1234567' }])
    expect(fakes.http.sent(LIST)).toHaveLength(asked + 1)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(s.dialog).toEqual({ open: false, id: '', selectValue: '', uni: '', courierNumber: '' })
  })

  it('keeps the carrier and number after a refusal, for the shopper to correct', async () => {
    vi.useFakeTimers()
    // Registering the same method and path again replaces the accepting answer from `beforeEach`.
    fakes.http.when('POST', LOGISTICS, refused('物流单号有误'))
    const s = await openDialog()
    // With no answer queued the fake sheet picks the first carrier, 京东.
    await s.chooseCarrier()
    s.setCourierNumber('JD0001')
    expect(await s.confirmShipment()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(fakes.ui.toastTexts.at(-1)).toBe('物流单号有误')
    expect(s.dialog).toEqual({ open: true, id: '12', selectValue: '京东', uni: 'JD', courierNumber: 'JD0001' })
  })

  it('keeps its values when closed, and the clear control empties the carrier', async () => {
    const s = await openDialog()
    await s.chooseCarrier()
    s.setCourierNumber('JD0001')
    s.closeDialog()
    expect([s.dialog.open, s.dialog.selectValue, s.dialog.courierNumber]).toEqual([false, '京东', 'JD0001'])
    s.clearCarrier()
    expect([s.dialog.selectValue, s.dialog.uni]).toEqual(['', ''])
  })

  it('a closed carrier sheet changes nothing', async () => {
    const s = await openDialog()
    // Null stands for a sheet dismissed without a choice, unlike index 0, which is a real carrier.
    fakes.ui.sheetAnswers = [null]
    await s.chooseCarrier()
    expect([s.dialog.selectValue, s.dialog.uni]).toEqual(['', ''])
  })
})
