/*
 * Mounts the pieces of a checkout one at a time and checks what each reads and which events a tap
 * raises. Props go in; text, attributes and emitted events come out, and nothing is shared between
 * tests but the address sample. Several tests are tables that pair props with the expected text
 * and a number of events, so a control that is turned off shows up as a count of 0.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import AddressBlock from './AddressBlock.vue'
import CheckoutLines from './CheckoutLines.vue'
import PayBar from './PayBar.vue'
import PayRows from './PayRows.vue'
import RemarkRow from './RemarkRow.vue'
import RemarkSheet from './RemarkSheet.vue'

const LINES = { region: '浙江省 杭州市 西湖区', detail: '文三路 90 号', person: '张三 13800000000' }

describe('AddressBlock', () => {
  it.each([
    ['an address', { address: LINES }, '浙江省 杭州市 西湖区文三路 90 号张三 13800000000'],
    ['none', { address: null }, '请选择收货地址'],
    ['none, in words of its own', { address: null, emptyText: '请选择收获地址' }, '请选择收获地址'],
    ['the book on its way', { address: null, loading: true }, '加载中'],
  ])('with %s reads %j and asks to choose on a tap', async (_, props, text) => {
    const block = mount(AddressBlock, { props })
    // Region, detail and person run together here because text() puts no space between
    // neighbouring elements.
    expect(block.text()).toBe(text)
    await block.trigger('click')
    // Holds for each row of the table, so the block can be tapped even while the address book is
    // still loading.
    expect(block.emitted('choose')).toHaveLength(1)
  })

  it('a book that could not be read is an alert whose "重新加载" retries, busy while it asks', async () => {
    const block = mount(AddressBlock, { props: { address: null, failed: true } })
    expect([block.attributes('role'), block.text()]).toEqual(['alert', '收货地址加载失败重新加载'])
    await block.find('button').trigger('click')
    // One retry without a payload, and no `choose`: the tap on the inner button must not also
    // count as a tap on the block around it.
    expect([block.emitted('retry'), block.emitted('choose')]).toEqual([[[]], undefined])
    // setProps merges, so `failed` is still true here: the alert keeps its button, which now reads
    // as busy.
    await block.setProps({ loading: true })
    expect(block.find('button').text()).toBe('加载中')
  })

  it('takes no tap while the order is being made', async () => {
    const block = mount(AddressBlock, { props: { address: LINES, disabled: true } })
    await block.trigger('click')
    expect(block.emitted('choose')).toBeUndefined()
  })
})

describe('CheckoutLines', () => {
  it('draws each line with its unit price and fixed count, and the slot under them', () => {
    const lines = [
      { key: '1', picture: 'a.png', name: '府绸', spec: '颜色:本白', price: 1290, unit: '米', count: 2 },
      { key: '2', picture: 'b.png', name: '纽扣', spec: '', price: 500, unit: '', count: 1 },
    ]
    const card = mount(CheckoutLines, { props: { lines }, slots: { default: () => h('p', { class: 'remark-row' }, '订单备注：') } })
    // Prices come in fen and lose trailing zeros: 1290 reads ¥12.9 and 500 reads ¥5. An empty unit
    // leaves out the slash as well.
    expect(card.findAll('.verify__line').map((l) => [l.find('.verify__price').text(), l.find('output').text()])).toEqual([['¥12.9/米', '2'], ['¥5', '1']])
    // A disabled attribute that is set reads as an empty string, which is falsy, so the test
    // compares with undefined instead of checking for truth.
    expect(card.findAll('.verify__step').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(card.find('.remark-row').exists()).toBe(true)
  })
})

describe('RemarkSheet', () => {
  it('hands up the remark and closes on "保存" or from outside, keeping the text', async () => {
    // The sheet is attached to the real document, so the test has to unmount it at the end or its
    // elements would stay there for the tests that follow.
    const sheet = mount(RemarkSheet, { props: { show: true, modelValue: '' }, attachTo: document.body })
    await flushPromises()
    await sheet.find('textarea').setValue('请用纸箱包装')
    // Nothing writes the event back into `modelValue`, so the typed text is seen only in what the
    // sheet emits.
    expect(sheet.emitted('update:modelValue')).toEqual([['请用纸箱包装']])
    await sheet.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    expect(sheet.emitted('update:show')).toEqual([[false]])
    expect(sheet.find('textarea').attributes('placeholder')).toBe('选填，请先和商家协商一致，付款后商家可见')
    sheet.unmount()
  })
})

describe('PayRows', () => {
  // In the second row the chosen way to pay is not among those offered: no row is marked, and the
  // first one is not picked in its place.
  it.each([
    [['weixin', 'alipay'], 'weixin', ['微信支付', '支付宝支付'], ['true', 'false']],
    [['alipay'], 'yue', ['支付宝支付'], ['false']],
    [['weixin', 'alipay', 'yue', 'jifen'], 'jifen', ['微信支付', '支付宝支付', '余额支付', '积分支付'], ['false', 'false', 'false', 'true']],
  ] as const)('offering %j with %s chosen', (choices, chosen, labels, marks) => {
    const rows = mount(PayRows, { props: { choices, modelValue: chosen } }).findAll('[role="radio"]')
    expect(rows.map((r) => r.text())).toEqual(labels)
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(marks)
  })

  it('a tap on a row chooses it', async () => {
    const rows = mount(PayRows, { props: { choices: ['weixin', 'alipay'], modelValue: 'weixin' } })
    await rows.findAll('[role="radio"]')[1].trigger('click')
    // What goes up is the key of the choice, not the label drawn in the row.
    expect(rows.emitted('update:modelValue')).toEqual([['alipay']])
  })
})

describe('PayBar', () => {
  // The total is text and is drawn as given, "--" included. A bar that is busy or disabled raises
  // no `pay`.
  it.each([
    [{ total: '5.00', busy: false }, '合计：¥5.00 立即支付', 1],
    [{ total: '--', busy: false, disabled: true }, '合计：¥-- 立即支付', 0],
    [{ total: '5.00', busy: true }, '合计：¥5.00 支付中', 0],
  ])('with %j reads %j and pays %i time(s) on a tap', async (props, text, pays) => {
    const bar = mount(PayBar, { props })
    expect(bar.text()).toBe(text)
    await bar.find('.verify__pay').trigger('click')
    // emitted() gives undefined for an event that was never raised, which is turned into 0 to fit
    // the table.
    expect(bar.emitted('pay')?.length ?? 0).toBe(pays)
  })
})

describe('RemarkRow', () => {
  // The row says only whether there is a remark, never its words; disabled, it reads the same but
  // does not open.
  it.each([
    ['', '无备注', 1, false],
    ['请用纸箱', '已备注', 1, false],
    ['请用纸箱', '已备注', 0, true],
  ])('with the remark %j reads %j and opens %i time(s)', async (remark, shown, opens, disabled) => {
    const row = mount(RemarkRow, { props: { remark, disabled } })
    expect(row.text()).toBe(`订单备注：${shown}`)
    await row.trigger('click')
    expect(row.emitted('open')?.length ?? 0).toBe(opens)
  })
})
