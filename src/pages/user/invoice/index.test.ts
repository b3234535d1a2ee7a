/*
 * Checks the invoice list both through its state and through the mounted page, against a fake
 * server. Orders still to be invoiced come from `offered`, and the other tabs from `byStatus`,
 * keyed by the status number in the request. Both are read at request time, so a test can change
 * them before opening the screen or between two loads. Most checks compare the rows shown with the
 * list requests sent, the toasts, the file calls or the current route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { ROUTES, invoiceRoute } from '@/domain/routes'
import type { InvoiceRecord } from '@/types'
import { RELOAD_AFTER_LOOKUP, useInvoiceListScreen } from './index'
import InvoiceList from './index.vue'

/**
 * Amounts are in hundredths: 2990 is shown as ¥29.90.
 */
const order = (id: number, payableAmount = 2990) => ({
  orderId: id,
  payPrice: payableAmount,
  isInvoice: 0,
  addressInfo: { name: '林小满', phone: '13800138000', address: '杭州', status: 4 },
  orderInfoVO: { id, status: 4, payableAmount, freightAmount: 0, payMethod: 2, serviceStatus: 0, createTime: '' },
  orderItemVO: [{ id: id * 10, picUrl: '', spuName: `真丝面料${id}`, properties: '米白', quantity: 1, price: payableAmount, remark: '', productInfo: { id: 1 } }],
})
/**
 * Without an id in `extra` the row is keyed by its order, as order-5; with one it is keyed by the
 * invoice, as invoice-71.
 */
const entry = (orderId: number, extra: Partial<InvoiceRecord> = {}): InvoiceRecord => ({ orderId, orderDetailsResponse: order(orderId), ...extra })

let fakes: FakePlatform
let offered: InvoiceRecord[]
let byStatus: Record<number, InvoiceRecord[]>
/**
 * Keeps only the two list operations, each as its last path segment and its body, so an invoice
 * lookup does not count as a reload.
 */
const lists = () => fakes.http.requests.filter((r) => /getToBeInvoiced|queryPage/.test(r.url)).map((r) => [r.url.split('/').pop(), r.body])

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  offered = [entry(5), entry(6)]
  // The keys are the invoiceStatus values that the tabs send. Invoice 91 has a file address that
  // is no web address, for the test that opens files.
  byStatus = {
    3: [entry(7, { id: 71 })],
    1: [entry(8, { id: 81, filePath: 'https://mall.example/invoice-files/81.pdf' }), entry(9, { id: 91, filePath: 'javascript:alert(1)' })],
    // one order failed twice: each invoice is a card of its own
    2: [entry(10, { id: 101, reason: '税号有误' }), entry(10, { id: 102 })],
  }
  fakes.http.when('POST', 'mall/mallInvoiceInfo/getToBeInvoiced', () => ({ data: { code: 0, msg: '', data: { records: offered } } }))
  fakes.http.when('POST', 'mall/mallInvoiceInfo/queryPage', (req) => {
    const status = (req.body as { invoiceStatus: number }).invoiceStatus
    // A status without an entry answers with an empty list.
    return { data: { code: 0, msg: '', data: { records: byStatus[status] ?? [] } } }
  })
  fakes.http.when('POST', /mallInvoiceInfo\/order\/7$/, { data: { code: 0, msg: '开票中', data: null } })
  // Puts the user tab and the order list beneath the invoice screen, so the stack is like that of
  // a shopper who came from their orders.
  await fakes.navigation.switchTab('/pages/user/index')
  await fakes.navigation.navigateTo('/pages/user/order/index')
})

const open = (url: string = ROUTES.invoice) => openOnStack(url, () => useInvoiceListScreen())

describe('the invoice list', () => {
  it('opens on "待开票" whatever the order screens pass, and asks each tab with its own operation', async () => {
    // The route names order 5 and an amount, yet order 6 is listed too: the parameters do not
    // filter the list.
    const { state } = await open(invoiceRoute(5, 2990))
    expect(state.entries.list.value.map((e) => e.key)).toEqual(['order-5', 'order-6'])
    // The tab ids are the status numbers themselves, in the order the tabs stand on the page,
    // which is not ascending.
    for (const tab of [3, 1, 2] as const) await state.selectTab(tab)
    expect(lists()).toEqual([
      ['getToBeInvoiced', { size: 10, current: 1 }],
      ['queryPage', { size: 10, current: 1, invoiceStatus: 3 }],
      ['queryPage', { size: 10, current: 1, invoiceStatus: 1 }],
      ['queryPage', { size: 10, current: 1, invoiceStatus: 2 }],
    ])
    // keyed by the invoice: the order that failed twice shows twice
    expect(state.entries.list.value.map((e) => e.key)).toEqual(['invoice-101', 'invoice-102'])
  })

  it('a tab change clears the tab left behind at once, and a failed answer shows the error state, never its orders', async () => {
    const { state } = await open()
    // Holds the answer back: the handler's promise replaces this empty function with its own
    // resolver, and the test calls it when it wants the request to end.
    let release: (a: FakeAnswer) => void = () => {}
    fakes.http.when('POST', 'mall/mallInvoiceInfo/queryPage', () => new Promise<FakeAnswer>((r) => (release = r)))
    const changing = state.selectTab(3)
    // Lets the request reach the fake, so that `release` is the real resolver by the time it is
    // called.
    await flushPromises()
    expect([state.entries.list.value, state.entries.loading.value]).toEqual([[], true])
    release({ error: { kind: 'network' } })
    // A failed answer must not reject here; it shows only in the `failed` flag.
    await changing
    expect([state.entries.list.value, state.entries.failed.value]).toEqual([[], true])
  })

  it('a page with an unusable record still counts as full, so the next page is asked for', async () => {
    // Nine usable records and one without order details make ten, the page size. Nine rows are
    // shown, and counting those instead of the ten received would end the paging after page 1.
    offered = [...Array.from({ length: 9 }, (_, i) => entry(20 + i)), { orderId: 99 } as InvoiceRecord]
    const { state } = await open()
    expect(state.entries.list.value).toHaveLength(9)
    await state.entries.reachBottom()
    expect(lists().map(([, body]) => (body as { current: number }).current)).toEqual([1, 2])
  })

  it('shows an invoice voided by a refund as "已作废" with its reason and time, and offers no "查看发票" for it', async () => {
    byStatus[1] = [
      entry(8, { id: 81, filePath: 'https://mall.example/invoice-files/81.pdf', voidFlag: 1, voidReason: '订单已退款，发票已作废', voidTime: '2027-01-04 10:00:00' }),
      entry(9, { id: 91, filePath: 'https://mall.example/invoice-files/91.pdf', voidFlag: 0, voidReason: '' }),
    ]
    const { wrapper } = await mountScreen(InvoiceList)
    // The third tab is the one for issued invoices, status 1.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    const cards = wrapper.findAll('.order-card')
    // Each card becomes its void notice, or '' without one, and its action labels. The notice's
    // text is the label, the reason and the time run together.
    expect(cards.map((c) => [c.find('.invoice__void').exists() ? c.find('.invoice__void').text() : '', c.findAll('.invoice__action').map((b) => b.text())])).toEqual([
      ['已作废订单已退款，发票已作废2027-01-04 10:00:00', []],
      ['', ['查看发票']],
    ])
  })

  it('reloads on every show: an order just applied for leaves "待开票"', async () => {
    const { state } = await open()
    // On this tab the card's action is to apply, so it opens the application form above the list.
    await state.act(state.entries.list.value[0])
    expect(fakes.navigation.current()?.route).toBe(ROUTES.invoiceApply)
    // Changed before going back, because the return shows the list again and that sends the
    // request.
    offered = [entry(6)]
    await fakes.navigation.navigateBack()
    await flushPromises()
    // Two list requests: one from opening, one from coming back.
    expect([lists().length, state.entries.list.value.map((e) => e.key)]).toEqual([2, ['order-6']])
  })

  it('writes "实付款" on every tab, the actions of each tab, and none on "开票失败"', async () => {
    const { wrapper } = await mountScreen(InvoiceList)
    const tabs = wrapper.findAll('.status-tabs__tab')
    const seen: Array<[string, string[], boolean]> = []
    for (const tab of tabs) {
      await tab.trigger('click')
      await flushPromises()
      const amounts = wrapper.findAll('.order-card__amount').map((a) => a.text())
      // The third value is true when every amount on the tab reads ¥29.90 with the paid label,
      // from the default of 2990.
      seen.push([tab.text(), wrapper.findAll('.invoice__action').map((a) => a.text()), amounts.every((a) => a === '实付款：¥29.90')])
    }
    expect(seen).toEqual([
      ['待开票', ['开具发票', '开具发票'], true],
      ['开票中', ['发票查询'], true],
      ['开票成功', ['查看发票', '查看发票'], true],
      ['开票失败', [], true],
    ])
    // the failed tab says why, where the merchant gave a reason
    expect(wrapper.findAll('.invoice__reason').map((r) => r.text())).toEqual(['失败原因：税号有误'])
  })

  it('looks an invoice up: "查询成功", then the list again a moment later (on the real clock)', async () => {
    const { state } = await open()
    await state.selectTab(3)
    // Taken after the tab change, so that only a reload caused by the lookup could raise the
    // count.
    const before = lists().length
    await state.act(state.entries.list.value[0])
    // The message is out, but no list request has followed yet: the reload is delayed.
    expect([fakes.ui.toastTexts, lists().length]).toEqual([['查询成功'], before])
    // Waits 50 ms beyond the delay, so the reload's timer has fired before the last request is
    // looked at.
    await new Promise((r) => setTimeout(r, RELOAD_AFTER_LOOKUP + 50))
    await flushPromises()
    expect(lists().at(-1)).toEqual(['queryPage', { size: 10, current: 1, invoiceStatus: 3 }])
  })

  it('opens an issued invoice\'s PDF; a file that is no web address, or fails to open, says "发票打开失败"', async () => {
    const { state } = await open()
    await state.selectTab(1)
    const [good, bad] = state.entries.list.value
    await state.act(good)
    // Each logged call starts with the name of its step, so the first words give the order:
    // download, save, open.
    expect(fakes.media.fileCalls.map((c) => c.split(' ')[0])).toEqual(['download', 'save', 'open'])
    // Invoice 91 is turned down before any file step, so it adds a toast but no file call.
    await state.act(bad)
    fakes.media.failFileStep = 'open'
    await state.act(good)
    // Six calls are three from the first opening, none from the bad address and three from the one
    // that fails at its last step. The two toasts come from the latter two.
    expect([fakes.media.fileCalls.length, fakes.ui.toastTexts]).toEqual([6, ['发票打开失败', '发票打开失败']])
  })

  it('runs one card action at a time', async () => {
    const { state } = await open()
    await state.selectTab(1)
    const [good] = state.entries.list.value
    const first = state.act(good)
    // Checked before anything is awaited: the running action is set as soon as act is called,
    // which is what turns the next calls away.
    expect(state.running.value).toEqual({ key: 'invoice-81', kind: 'view' })
    await Promise.all([state.act(good), state.act(good), first])
    // Three calls lead to one download, and the running action is cleared at the end.
    expect([fakes.media.fileCalls.filter((c) => c.startsWith('download')).length, state.running.value]).toEqual([1, null])
  })

  it('opens the order from the card', async () => {
    const { state } = await open()
    await state.openDetail(state.entries.list.value[1])
    // The second row is order 6; the detail screen gets its id as text in `unique`.
    expect([fakes.navigation.current()?.route, fakes.navigation.current()?.query.unique]).toEqual([ROUTES.orderDetail, '6'])
  })

  it('shows "暂无订单" for an empty tab', async () => {
    // Emptied before mounting, since the first tab loads as the page opens.
    offered = []
    const { wrapper } = await mountScreen(InvoiceList)
    expect(wrapper.text()).toContain('暂无订单')
  })
})
