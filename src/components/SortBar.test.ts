import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from './SortBar.vue'

const base = { sortType: 'all' as const, sortxCont: false, sortPrice: false }

function lit(wrapper: ReturnType<typeof mount>, index: number) {
  const item = wrapper.findAll('.sort-bar__item')[index]
  return {
    up: item.find('.sort-bar__up').classes('is-lit'),
    down: item.find('.sort-bar__down').classes('is-lit'),
  }
}

describe('sort bar', () => {
  it.each([
    [false, { up: true, down: false }],
    [true, { up: false, down: true }],
  ])('lights the upper sales triangle while sortxCont is false and the lower while true (sortxCont %s)', (sortxCont, expected) => {
    const bar = mount(SortBar, { props: { ...base, sortType: 'sales', sortxCont } })
    expect(lit(bar, 1)).toEqual(expected)
    expect(lit(bar, 2)).toEqual({ up: true, down: false })
  })

  it.each([
    [false, { up: true, down: false }],
    [true, { up: false, down: true }],
  ])('lights the price triangles by sortPrice alone (sortPrice %s)', (sortPrice, expected) => {
    const bar = mount(SortBar, { props: { ...base, sortType: 'price', sortPrice } })
    expect(lit(bar, 2)).toEqual(expected)
  })

  it.each([
    ['all', '综合'],
    ['sales', '销量'],
    ['price', '价格'],
  ] as const)('marks only the active sort %s', (sortType, label) => {
    const bar = mount(SortBar, { props: { ...base, sortType } })
    const active = bar.findAll('.sort-bar__item.is-active')
    expect(active.map((b) => b.text())).toEqual([label])
  })

  it('signals the tapped sort and the filter, and shows "筛选" only when asked', async () => {
    const bar = mount(SortBar, { props: { ...base, showFilter: true } })
    const items = bar.findAll('.sort-bar__item')
    expect(items.map((b) => b.text())).toEqual(['综合', '销量', '价格', '筛选'])
    for (const item of items) await item.trigger('click')
    expect(bar.emitted('change')).toEqual([['all'], ['sales'], ['price']])
    expect(bar.emitted('filter')).toHaveLength(1)
    expect(mount(SortBar, { props: base }).text()).not.toContain('筛选')
  })
})
