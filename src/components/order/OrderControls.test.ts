/*
 * Covers a record's controls in two halves: how `OrderControls` draws and runs a given row, and
 * how `orderControlRow` builds such a row from an order's offers. The drawing cases pass hand-made
 * controls with mock handlers and change `running` and `sending` through props. The building cases
 * use fake order actions and call the resulting `run` and `pay` directly, without mounting
 * anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { order } from '@/domain/orderActions.fixtures'
import type { OrderActions } from '@/domain/orderActions'
import PayView from '@/components/payView.vue'
import OrderControls from './OrderControls.vue'
import { orderControlRow, type Control, type ControlRow } from './controls'

/**
 * The row starts idle because `running` and `sending` are null unless `row`, spread after them,
 * says otherwise. With `look` left out the component's own default applies, which the first case
 * expects to be the card.
 */
function draw(row: Partial<ControlRow> & Pick<ControlRow, 'controls'>, look?: 'card' | 'bar') {
  return mount(OrderControls, { props: { running: null, sending: null, ...row, look }, attachTo: document.body })
}

/**
 * Reads each direct child as tag, text and emphasis, so one comparison covers order, button
 * against mark, and styling.
 */
const drawn = (w: ReturnType<typeof draw>) =>
  w.findAll('.controls > *').map((el) => [el.element.tagName.toLowerCase(), el.text(), el.classes('controls__button--emphasis')])

describe('OrderControls', () => {
  it('draws buttons and marks in their order, the emphasised one marked, and nothing for no controls', () => {
    const w = draw({
      controls: [
        { key: 'withdraw', label: '撤销售后', run: vi.fn() },
        { key: 'state', label: '申请中' },
        { key: 'ship', label: '申请退款', emphasis: true, run: vi.fn() },
      ],
    })
    expect(drawn(w)).toEqual([['button', '撤销售后', false], ['span', '申请中', false], ['button', '申请退款', true]])
    expect(w.find('.controls--card').exists()).toBe(true)
    expect(draw({ controls: [] }, 'bar').find('.controls').exists()).toBe(false)
    w.unmount()
  })

  it('runs a tapped control; while one runs every control is off, taps do nothing, and the one sending reads its busy label', async () => {
    const cancel = vi.fn()
    const receive = vi.fn()
    const controls: Control[] = [
      { key: 'cancel', label: '取消订单', busyLabel: '取消中', run: cancel },
      { key: 'receive', label: '确认收货', run: receive },
    ]
    const w = draw({ controls }, 'bar')
    await w.findAll('button')[1].trigger('click')
    expect([cancel.mock.calls.length, receive.mock.calls.length]).toEqual([0, 1])

    // past its dialog? not yet: the row is off, the label unchanged
    await w.setProps({ running: 'cancel' })
    // A function, so each call finds the buttons again and reads their state after the latest
    // props.
    const states = () => w.findAll('button').map((b) => [b.text(), b.attributes('disabled') !== undefined, b.attributes('aria-busy')])
    // Both buttons are disabled, but only the one named by `running` is marked busy.
    expect(states()).toEqual([['取消订单', true, 'true'], ['确认收货', true, 'false']])
    await w.setProps({ sending: 'cancel' })
    expect(states()[0]).toEqual(['取消中', true, 'true'])
    // a control without a busy label keeps its own
    await w.setProps({ running: 'receive', sending: 'receive' })
    expect(states()[1][0]).toBe('确认收货')
    await w.findAll('button')[0].trigger('click')
    expect(cancel).not.toHaveBeenCalled()
    w.unmount()
  })

  it('opens its payment sheet for a control that pays and hands it the choice, once per tap', async () => {
    const pay = vi.fn()
    const w = draw({ controls: [{ key: 'pay', label: '立即支付', busyLabel: '支付中', pay }] })
    // Looked up anew on each call, because the sheet is not in the document until the first tap.
    const sheet = () => w.find('[role="dialog"][aria-label="选择支付方式"]')
    expect(sheet().exists()).toBe(false)
    await w.find('.controls__button').trigger('click')
    expect(sheet().isVisible()).toBe(true)
    // The tap on the control only opens the sheet; `pay` has to wait for the choice made there.
    expect(pay).not.toHaveBeenCalled()
    await w.find('.pay-view__pay').trigger('click')
    await flushPromises()
    expect(pay.mock.calls).toEqual([['weixin']])
    // a choice the sheet raises again without a new tap pays nothing
    w.findComponent(PayView).vm.$emit('paymentClick', 'weixin')
    await flushPromises()
    // The count stays at 1: the first choice used up the tap, so the second event finds no payment
    // waiting.
    expect(pay).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('draws no payment sheet for a row that does not pay', () => {
    const w = draw({ controls: [{ key: 'express', label: '查看物流', run: vi.fn() }] })
    // Looks for the component itself, so even a closed, hidden sheet in the row would fail the
    // case.
    expect(w.findComponent(PayView).exists()).toBe(false)
    w.unmount()
  })
})

describe('orderControlRow', () => {
  // Idle by default, since both lookups return null. Only the four methods used by
  // `orderControlRow` are given, hence the cast through `unknown`.
  function fakeActions(busy: OrderActions['busyWith'] = () => null, sending: OrderActions['sendingWith'] = () => null) {
    return { busyWith: vi.fn(busy), sendingWith: vi.fn(sending), run: vi.fn(async () => false), pay: vi.fn(async () => true) } as unknown as OrderActions
  }

  it('turns an order\'s offers into controls over the order actions', async () => {
    const actions = fakeActions()
    const o = order(9)
    const row = orderControlRow(actions, o, [
      { kind: 'cancel', text: '取消订单' },
      { kind: 'pay', text: '立即支付', emphasis: true },
      { kind: 'express', text: '查看物流' },
      { kind: 'mark', text: '申请中' },
    ])
    // A control's key is its kind, while a mark's key adds its text, as in 'mark:申请中', so marks
    // with different texts stay distinct in one row. The last two columns show that a control has
    // `run` or `pay` but not both, and a mark has neither.
    expect(row.controls.map((c) => [c.key, c.label, c.busyLabel, c.emphasis ?? false, !!c.run, !!c.pay])).toEqual([
      ['cancel', '取消订单', '取消中', false, true, false],
      ['pay', '立即支付', '支付中', true, false, true],
      ['express', '查看物流', undefined, false, true, false],
      ['mark:申请中', '申请中', undefined, false, false, false],
    ])
    await row.controls[2].run!()
    // The handler must pass on its kind together with the very order the row was built for.
    expect(actions.run).toHaveBeenCalledWith('express', o)
    // the sheet's only choice pays; another one would not
    await row.controls[1].pay!('alipay')
    expect(actions.pay).not.toHaveBeenCalled()
    await row.controls[1].pay!('weixin')
    expect(actions.pay).toHaveBeenCalledWith(o)
  })

  it('names the running and sending controls from the order\'s busy state', () => {
    // Both lookups answer 'receive', which is also the key of the offered control; that match is
    // how the drawn row finds the button to mark.
    const row = orderControlRow(fakeActions(() => 'receive', () => 'receive'), order(9, { status: 3 }), [{ kind: 'receive', text: '确认收货' }])
    expect([row.running, row.sending]).toEqual(['receive', 'receive'])
  })
})
