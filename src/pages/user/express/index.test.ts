/*
 * Checks the parser of shipment progress entries on its own, then the tracking screen mounted
 * against a fake platform. The parser cases cover JSON text, a ready array and inputs that must
 * give an empty list. The screen tests all open order 3001, whose request is answered from the
 * `shipment` variable, so a test changes what the screen gets by assigning it before mounting. The
 * fake's sent requests, clipboard and toasts then show what the screen did.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen } from '@/test/screen'
import { parseShipment } from './index'
import Express from './index.vue'

const ok = (data: unknown): FakeAnswer => ({ data: { code: 0, msg: '', data } })
/**
 * Latest first, as the screen draws them. The markup in the second entry is there to prove that it
 * ends up as text.
 */
const entries = [
  { content: '【杭州】已签收', time: '2026-12-23 18:00:00' },
  { content: '<img src=x onerror=alert(1)>派送中', time: '2026-12-23 09:00:00' },
]

let fakes: FakePlatform
let shipment: unknown

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  shipment = { cname: 'Orvella速运', no: 'OV123456', list: JSON.stringify(entries) }
  // The answer is a function, so `shipment` is read when the request comes and not when the
  // handler is registered.
  fakes.http.when('POST', /mall\/mallOrderSendRecord\/order\/3001$/, () => ok(shipment))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('reading the progress entries', () => {
  it.each([
    [JSON.stringify(entries), entries],
    [entries, entries],
    ['not json', []],
    ['{"content":"x","time":"y"}', []],
    ['null', []],
    [null, []],
    [undefined, []],
    [42, []],
    // stray entries are skipped, values taken as text
    [JSON.stringify([null, 'x', [1], { content: 5, time: 7 }, { time: 'no text' }]), [{ content: '5', time: '7' }]],
  ])('%j gives %j', (list, parsed) => {
    // In the last row null, 'x' and [1] are no plain objects and drop out, 5 and 7 become '5' and
    // '7', and the entry with only a time has empty content and is skipped.
    expect(parseShipment(list)).toEqual(parsed)
  })
})

describe('the tracking screen', () => {
  it('shows the carrier and number, and one node per entry in order, the first as the current one, as plain text', async () => {
    const { wrapper } = await mountScreen(Express, { orderId: '3001' })
    expect(wrapper.find('.express__no').text()).toBe('Orvella速运：OV123456')
    const nodes = wrapper.findAll('.express__node')
    expect(nodes.map((n) => n.find('.express__content').text())).toEqual(entries.map((e) => e.content))
    expect(nodes.map((n) => n.find('.express__time').text())).toEqual(entries.map((e) => e.time))
    // undefined means the attribute is absent: only the first node may carry it.
    expect(nodes.map((n) => n.attributes('aria-current'))).toEqual(['step', undefined])
    expect(wrapper.find('.express__content img').exists()).toBe(false)
    expect(fakes.http.sent('mall/mallOrderSendRecord/order/3001')).toHaveLength(1)
  })

  it('keeps the header when the list is no JSON array, with no time line', async () => {
    shipment = { cname: 'Orvella速运', no: 'OV123456', list: '<html>' }
    const { wrapper } = await mountScreen(Express, { orderId: '3001' })
    expect(wrapper.find('.express__no').text()).toBe('Orvella速运：OV123456')
    expect(wrapper.findAll('.express__node')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无物流信息')
  })

  it('"复制" copies the number through the platform and says "复制成功"; a refused copy says so', async () => {
    const { wrapper } = await mountScreen(Express, { orderId: '3001' })
    await wrapper.find('.express__copy').trigger('click')
    await flushPromises()
    expect([fakes.system.clipboard, fakes.ui.toastTexts]).toEqual([['OV123456'], ['复制成功']])
    // Replaced only after the first copy succeeded. The toast list keeps growing, so the last
    // check expects both messages in order.
    fakes.system.setClipboardData = async () => { throw { errMsg: 'setClipboardData:fail' } }
    await wrapper.find('.express__copy').trigger('click')
    await flushPromises()
    expect(fakes.ui.toastTexts).toEqual(['复制成功', '复制失败'])
  })

  it('says it could not load (an order not shipped yet) and loads again on "重新加载"', async () => {
    // Takes over from the handler set up for each test; code 1 makes the answer a refusal although
    // the request itself came through.
    fakes.http.when('POST', /order\/3001$/, { data: { code: 1, msg: '订单尚未发货', data: null } })
    const { wrapper } = await mountScreen(Express, { orderId: '3001' })
    expect(wrapper.find('[role="alert"]').text()).toContain('物流信息加载失败')
    await vi.waitFor(() => expect(fakes.ui.toastTexts).toEqual(['订单尚未发货']))
    // The order must answer properly before the click, because the button sends the request again.
    fakes.http.when('POST', /order\/3001$/, () => ok(shipment))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.express__node')).toHaveLength(2)
  })
})
