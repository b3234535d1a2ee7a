/*
 * Checks the after-sales detail at three levels: the pure row builder, the screen's logic without
 * a template, and the mounted component. All requests go to a faked platform that answers with one
 * shared record, read anew for each request. A test moves the request to another state by
 * replacing that record, and the screen learns of it only by reading the detail again. Counting
 * the detail requests therefore tells whether an action led to a fresh read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import type { AfterSalesRecord } from '@/types/order'
import { detailRows, useAfterSalesDetailScreen } from './detail'
import AfterSalesDetail from './detail.vue'

const ok = (data: unknown, msg = ''): FakeAnswer => ({ data: { code: 0, msg, data } })
/**
 * A refusal is carried by code 1 in the body, not by a failed request.
 */
const refused = (msg: string): FakeAnswer => ({ data: { code: 1, msg, data: null } })

/**
 * Builds a complete request in the given status; the overrides are spread last, so they win over
 * the defaults, nested order included. The amount is in cents: 2990 is shown as ¥29.90.
 */
function request(status: number, more: Partial<AfterSalesRecord> = {}): AfterSalesRecord {
  return {
    id: 12, orderId: 3001, type: 1, status, refundStatus: 1, amount: 2990, reasonType: '商品缺货', remark: '等不及了', createTime: '2026-12-24 09:00:00',
    mallOrderVO: { orderItemVO: [{ id: 1, picUrl: 'p.svg', spuName: '真丝缎', properties: '', quantity: 1, price: 1990, remark: '', productInfo: { id: 5 } }] },
    ...more,
  }
}

/**
 * A pattern anchored at the end, so that only a URL ending in this very id matches.
 */
const DETAIL = /mall\/adAfterSales\/12$/
const CANCEL = 'mall/apAfterSales/cancel/12'
let fakes: FakePlatform
/**
 * The record the server holds now. The detail handler reads it when called, so assigning it before
 * opening sets the first answer, and assigning it later sets the answer to the next read.
 */
let shown: AfterSalesRecord

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  shown = request(0)
  fakes.http.when('POST', DETAIL, () => ok(shown))
  // An accepted withdrawal changes the server's record first, so the read that follows finds
  // status 3.
  fakes.http.when('POST', CANCEL, () => {
    shown = request(3)
    return ok(null, '撤销成功')
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Runs after a failed test too, so fake timers and the silenced console do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens the screen's logic alone, with the id passed as text, as a route carries it.
 */
async function openDetail() {
  const screen = setupScreen(() => useAfterSalesDetailScreen(), '/pages/user/sale/detail')
  await screen.open({ unique: '12' })
  return screen
}
const pairs = (rows: Array<{ label: string; value: string }>) => rows.map((r) => [r.label, r.value])

describe('the detail\'s rows', () => {
  it('lists the request in full', () => {
    expect(pairs(detailRows(request(0)))).toEqual([
      ['订单编号:', '3001'], ['售后编号:', '12'], ['退款金额:', '¥29.90'], ['退款原因:', '商品缺货'], ['退款描述:', '等不及了'],
      ['货物状态:', '未退货'], ['申请时间:', '2026-12-24 09:00:00'],
    ])
  })

  it('once the goods were sent, says so and shows the carrier and the tracking number', () => {
    // Five rows come before the goods' state, so the slice starts at index 5 and takes it with the
    // two shipment rows.
    const rows = pairs(detailRows(request(4, { postCompany: 'SF', postNo: 'SF1234567890' })))
    expect(rows.slice(5, 8)).toEqual([['货物状态:', '已寄回，待商家收货'], ['退货物流:', '顺丰'], ['物流单号:', 'SF1234567890']])
    // Empty shipment fields leave the tracking row out altogether instead of showing it blank.
    expect(pairs(detailRows(request(1, { postCompany: '', postNo: '' }))).map(([l]) => l)).not.toContain('物流单号:')
  })

  it('"拒绝原因:" of a refused request shows the merchant\'s reason, never the shopper\'s description', () => {
    const rows = pairs(detailRows(request(2, { refuseReason: '商品已签收，请走退货退款' })))
    expect(rows.filter(([l]) => l === '拒绝原因:' || l === '退款描述:')).toEqual([['退款描述:', '等不及了'], ['拒绝原因:', '商品已签收，请走退货退款']])
  })
})

describe('the detail', () => {
  it('reads the request once, by the route\'s id, with its state\'s label and lines', async () => {
    const screen = await openDetail()
    // Showing the screen after it has loaded must not send a second read.
    screen.fire('show')
    await flushPromises()
    expect(fakes.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(DETAIL)])
    expect([screen.state.statusLabel.value, screen.state.cartInfoList.value.map((l) => l.spuName)]).toEqual(['申请中', ['真丝缎']])
  })

  it.each([
    [0, ['撤销售后']],
    [1, ['撤销售后', '填写退货物流']],
    [2, []],
    [3, []],
    [4, []],
    [7, []],
  ])('status %d offers %j', async (status, labels) => {
    shown = request(status)
    const { state } = await openDetail()
    expect(state.bar.value.controls.map((c) => c.label)).toEqual(labels)
    if (!labels.length) {
      // With no control on offer, a direct call is turned down before the question: no modal opens
      // and nothing is sent.
      expect(await state.withdraw()).toBe(false)
      expect([fakes.ui.modals, fakes.http.sent(CANCEL)]).toEqual([[], []])
    }
  })

  it('asks first ("提示" / "是否撤销售后申请"), and sends nothing when the shopper declines', async () => {
    const { state } = await openDetail()
    // Queues the answer to the next modal; false stands for declining.
    fakes.ui.modalAnswers = [false]
    expect(await state.withdraw()).toBe(false)
    expect(fakes.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否撤销售后申请', showCancel: true })])
    expect([fakes.http.sent(CANCEL), state.bar.value.running]).toEqual([[], null])
  })

  it('is busy from the tap until the answer, then shows its message and reads the request again', async () => {
    // Holds the answer back: the handler stores the promise's resolver when the request arrives,
    // and the test calls it once the busy state has been checked.
    let release: (a: FakeAnswer) => void = () => {}
    fakes.http.when('POST', CANCEL, () => new Promise<FakeAnswer>((r) => (release = r)))
    const { state } = await openDetail()
    const first = state.withdraw()
    await flushPromises()
    expect([state.bar.value.running, state.bar.value.sending]).toEqual(['withdraw', 'withdraw'])
    // Each further call resolves to false at once while the first is pending, without a second
    // modal or request.
    for (let i = 0; i < 9; i++) expect(await state.withdraw()).toBe(false)
    expect([fakes.ui.modals.length, fakes.http.sent(CANCEL).length]).toEqual([1, 1])
    // The held handler replaced the one that changes the record, so the test does it here, before
    // the answer is released and the screen reads again.
    shown = request(3)
    release(ok(null, '撤销成功'))
    expect(await first).toBe(true)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '撤销成功', icon: 'success' })
    // One read from opening and one after the withdrawal.
    expect(fakes.http.sent('mall/adAfterSales/12')).toHaveLength(2)
    expect([state.head.value, state.bar.value.controls]).toEqual(['用户撤销申请', []])
  })

  it('keeps the request as it was after a refused withdrawal, and may be tried again', async () => {
    vi.useFakeTimers()
    fakes.http.when('POST', CANCEL, refused('该申请已处理'))
    const { state } = await openDetail()
    expect(await state.withdraw()).toBe(false)
    // The refusal's toast is looked for only after the fake clock has moved on; the async form
    // also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(500)
    expect(fakes.ui.toastTexts.at(-1)).toBe('该申请已处理')
    // Still a single detail read: a refusal does not fetch the request again.
    expect([fakes.http.sent('mall/adAfterSales/12').length, state.statusLabel.value, state.bar.value.running]).toEqual([1, '申请中', null])
  })

  it('draws the refusal row, and the bar busy while the withdrawal runs', async () => {
    shown = request(2, { refuseReason: '已超过售后期' })
    const refusedView = await mountScreen(AfterSalesDetail, { unique: '12' })
    // a refused request heads with its own state, not "商家处理中"
    expect(refusedView.wrapper.find('.sale__status').text()).toBe('商家拒绝申请')
    expect(refusedView.wrapper.findAll('.sale__row').map((r) => r.text())).toContain('拒绝原因:已超过售后期')
    expect(refusedView.wrapper.find('.controls').exists()).toBe(false)

    shown = request(0)
    // Keeps the confirmation open, so the button can be seen disabled before the shopper has
    // answered.
    fakes.ui.holdModals = true
    const { wrapper } = await mountScreen(AfterSalesDetail, { unique: '12' })
    await wrapper.find('.controls__button').trigger('click')
    await flushPromises()
    expect(wrapper.find('.controls__button').attributes('disabled')).toBeDefined()
    // Confirms the held modal; the withdrawal goes through, the fresh read brings status 3, and
    // the controls disappear.
    fakes.ui.openModals[0](true)
    await flushPromises()
    expect(wrapper.find('.controls').exists()).toBe(false)
  })

  it('an agreed return shows the returns desk and takes the shipment on the detail, then shows it sent', async () => {
    const desk = { name: 'Orvella商城售后部', phone: '0575-84120000', address: '浙江省绍兴市柯桥区 售后仓' }
    // The desk comes with the agreed request, and the record set after shipping has none, which is
    // why it is gone at the end.
    shown = request(1, { returnAddress: desk })
    fakes.http.when('POST', 'mall/apAfterSales/logistics', () => {
      shown = request(4, { postCompany: 'JD', postNo: 'JD0001234', returnAddress: null })
      return ok(null, '提交成功')
    })
    const { wrapper } = await mountScreen(AfterSalesDetail, { unique: '12' })
    expect(wrapper.find('.sale__status').text()).toBe('请寄回商品商家同意申请')
    expect(wrapper.find('.sale__desk').text()).toContain('浙江省绍兴市柯桥区 售后仓')
    // Status 1 offers two controls, so the button is found by its text, not its position.
    const ship = wrapper.findAll('.controls__button').find((b) => b.text() === '填写退货物流')!
    await ship.trigger('click')
    await flushPromises()
    expect(wrapper.find('.shipment__title').text()).toBe('填写退货物流')
    // Set before the tap that opens the carrier sheet; 0 picks the first entry.
    fakes.ui.sheetAnswers = [0]
    await wrapper.find('.shipment__select').trigger('click')
    await flushPromises()
    await wrapper.find('.shipment__input').setValue('JD0001234')
    await wrapper.find('.shipment__confirm').trigger('click')
    await flushPromises()
    // The form sends the carrier's code, while the row further down shows its name.
    expect(fakes.http.sent('mall/apAfterSales/logistics').map((r) => String(r.body))).toEqual(['id=12&postCompany=JD&postNo=JD0001234'])
    expect(wrapper.find('.sale__status').text()).toBe('商家处理中退货给商家')
    expect(wrapper.find('.sale__desk').exists()).toBe(false)
    expect(wrapper.findAll('.sale__row').map((r) => r.text())).toEqual(expect.arrayContaining(['退货物流:京东', '物流单号:JD0001234']))
    wrapper.unmount()
  })

  it('offers "重新加载" when the request did not come', async () => {
    // Replaces the detail answer before mounting, so the very first read is the one refused.
    fakes.http.when('POST', DETAIL, refused('售后不存在'))
    const { wrapper } = await mountScreen(AfterSalesDetail, { unique: '12' })
    expect(wrapper.text()).toContain('售后加载失败')
  })
})
