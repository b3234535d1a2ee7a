/*
 * Checks the small pieces that forms are built from: a row that opens a picker, a bar for controls
 * and a text box with a limit, together with the text cutting helper. The components are mounted
 * with props, attributes or slots and judged by their markup and events. The helper is tested
 * directly, since its edge cases are about code units.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import BottomBar from './BottomBar.vue'
import PickerRow from './PickerRow.vue'
import { cutText } from '@/common/text'
import RemarkBox from './RemarkBox.vue'

describe('PickerRow', () => {
  // Greyed and tappable are separate matters. A busy row hides the value it has, turns grey and
  // takes no tap; a disabled row keeps its value in normal ink and takes no tap either.
  it.each([
    ['a chosen value', { value: '浙江省,杭州市,西湖区' }, '浙江省,杭州市,西湖区', false, 1],
    ['nothing chosen', { placeholder: '请选择所在区域' }, '请选择所在区域', true, 1],
    ['its choices on their way', { value: '浙江省', busy: true }, '加载中', true, 0],
    ['the screen turning it off', { value: '已备注', disabled: true }, '已备注', false, 0],
  ])('with %s shows %j and opens %i time(s) on a tap', async (_, props, shown, greyed, opens) => {
    const row = mount(PickerRow, { props: { label: '所在地区', ...props } })
    expect(row.find('.picker-row__value').text()).toBe(shown)
    expect(row.find('.picker-row__value').classes('is-empty')).toBe(greyed)
    await row.trigger('click')
    expect(row.emitted('open')?.length ?? 0).toBe(opens)
    expect(row.element.tagName).toBe('BUTTON')
  })

  it('a readonly row only shows its value: no button, no arrow', () => {
    const row = mount(PickerRow, { props: { label: '退款金额', value: '￥9.9', readonly: true, look: 'card' } })
    // The class list is compared whole, so a class added to the readonly row makes this fail.
    expect([row.element.tagName, row.text(), row.find('svg').exists(), row.classes()]).toEqual(['DIV', '退款金额￥9.9', false, ['picker-row', 'picker-row--card']])
  })

  it('takes an icon before its label and a mark in place of the arrow, and passes the role on', async () => {
    // `role` and `aria-checked` are passed as attributes, not props, and have to arrive on the
    // row's root element so that it can serve as a radio.
    const row = mount(PickerRow, {
      props: { label: '微信支付' },
      attrs: { role: 'radio', 'aria-checked': 'true' },
      slots: { icon: () => h('i', { class: 'icon' }), end: () => h('span', { class: 'tick' }) },
    })
    expect(row.element.firstElementChild?.className).toBe('icon')
    expect([row.find('.tick').exists(), row.find('svg').exists(), row.attributes('role'), row.attributes('aria-checked')]).toEqual([true, false, 'radio', 'true'])
    await row.trigger('click')
    expect(row.emitted('open')).toHaveLength(1)
  })
})

describe('BottomBar', () => {
  it('holds its controls in a row', () => {
    const bar = mount(BottomBar, { slots: { default: () => [h('p', '合计'), h('button', '立即支付')] } })
    expect([bar.classes(), bar.text()]).toEqual([['bottom-bar'], '合计立即支付'])
  })
})

describe('RemarkBox', () => {
  it('counts what it holds and hands up what is typed, at most `max` characters', async () => {
    const box = mount(RemarkBox, { props: { value: '尽快发货', placeholder: '选填', label: '订单备注', max: 5 } })
    expect([box.find('.remark-box__count').text(), box.find('textarea').attributes('maxlength'), box.find('textarea').attributes('aria-label')]).toEqual(['4/5', '5', '订单备注'])
    // maxlength limits typing, not a value set by script, so all seven characters reach the
    // component and the cut to five is its own work.
    await box.find('textarea').setValue('请尽快发货谢谢')
    expect(box.emitted('input')).toEqual([['请尽快发货']])
  })

  // 199 letters and the emoji make 201 units; a cut at 200 would split the emoji, so it goes
  // entirely and 199 units remain. With 198 letters the total is exactly 200 and nothing is cut.
  it.each([
    ['a', 200, 'a'],
    ['x'.repeat(201), 200, 'x'.repeat(200)],
    // a character outside the basic plane takes two units: never half of it
    [`${'x'.repeat(199)}😀`, 200, 'x'.repeat(199)],
    [`${'x'.repeat(198)}😀`, 200, `${'x'.repeat(198)}😀`],
  ])('cuts %j to %i units', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut)
  })
})
