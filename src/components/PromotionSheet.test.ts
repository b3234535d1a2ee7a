/*
 * Mounts the option sheet with a fixed set of props and checks what it draws and which events it
 * hands up. `sheet` supplies a sellable choice by default, and each case overrides only the props
 * it is about. The sheet is driven from outside: selection and variant come in as props, and taps
 * leave as `choose` and `submit`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fakes'
import PromotionSheet from './PromotionSheet.vue'

const GROUPS = [
  { id: '1', attrName: '颜色', attrValueArr: ['本白', '藏青'] },
  { id: '2', attrName: '幅宽', attrValueArr: ['150cm'] },
]
/**
 * Picture and price differ from the sheet's own props, so the table shows which source was drawn:
 * 19.90 from the variant, 29.90 when it is null.
 */
const VARIANT = { image: 'sku.png', price: '19.90', productId: 3, unique: 'u1' }

async function sheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(PromotionSheet, {
    attachTo: document.body,
    props: { show: true, name: '府绸', picture: 'spu.png', price: '29.90', groups: GROUPS, selection: ['本白', '150cm'], variant: VARIANT, quantity: 1, buttonText: '立即购买', ...props },
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  installFakePlatform()
})

describe('the promotion option sheet', () => {
  it.each([
    ['a SKU the sale sells', {}, ['sku.png', '¥19.90', '立即购买', false, null], 1],
    ['a choice the sale does not sell', { variant: null }, ['spu.png', '¥29.90', '该规格暂不可售', true, null], 0],
    ['a purchase under way', { busy: true }, ['sku.png', '¥19.90', '立即购买', true, 'true'], 0],
  ])('with %s shows the picture, price and button as %j', async (_, props, shown, submits) => {
    const wrapper = await sheet(props)
    const main = wrapper.find('.sheet__main')
    // `disabled` and `aria-busy` are read apart: an unsellable choice only disables the button, a
    // purchase under way sets both.
    expect([
      wrapper.find('.sheet__picture').attributes('src'),
      wrapper.find('.sheet__price').text(),
      main.text(),
      main.element.hasAttribute('disabled'),
      main.attributes('aria-busy') ?? null,
    ]).toEqual(shown)
    await main.trigger('click')
    expect(wrapper.emitted('submit') ?? []).toHaveLength(submits)
    wrapper.unmount()
  })

  it('marks the values of the choice and hands a tap on another up with its group', async () => {
    const wrapper = await sheet()
    const chips = wrapper.findAll('[role="radio"]')
    expect(chips.map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([['本白', 'true'], ['藏青', 'false'], ['150cm', 'true']])
    expect(wrapper.findAll('[role="radiogroup"]').map((g) => g.attributes('aria-label'))).toEqual(['颜色', '幅宽'])
    await chips[1].trigger('click')
    // The event carries the group's index in `groups`, 0 here, and not its id "1".
    expect(wrapper.emitted('choose')).toEqual([[0, '藏青']])
    wrapper.unmount()
  })
})
