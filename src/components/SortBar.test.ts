/*
 * Mounts the sort bar under different props and checks the markup it draws and the events it
 * emits. `base` supplies neutral props that a case overrides where needed, and `lit` reduces one
 * item to the state of its two triangles, so a whole expected picture compares in one assertion.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from './SortBar.vue'

const base = { sortType: 'all' as const, sortxCont: false, sortPrice: false }

/**
 * `index` counts from the unsorted "综合" item at 0, so callers pass 1 for "销量" and 2 for "价格".
 */
function lit(wrapper: ReturnType<typeof mount>, index: number) {
  const item = wrapper.findAll('.sort-bar__item')[index]
  return {
    up: item.find('.sort-bar__up').classes('is-lit'),
    down: item.find('.sort-bar__down').classes('is-lit'),
  }
}

describe('sort bar', () => {
  // Each row: the sort in use, its direction flag, and the triangles lit on "销量" and "价格".
  const none = { up: false, down: false }
  const up = { up: true, down: false }
  const down = { up: false, down: true }
  it.each([
    ['sales', true, [up, none]],
    ['sales', false, [down, none]],
    ['price', true, [none, up]],
    ['price', false, [none, down]],
    ['all', true, [none, none]],
    ['all', false, [none, none]],
  ] as const)('sorted by %s, ascending %s: the upper triangle lit for ascending, the lower for descending, only on the sort in use', (sortType, ascending, [sales, price]) => {
    // Both direction flags get the same value, so this table shows which item lights but not which
    // flag it reads; the next case sets them apart for that.
    const bar = mount(SortBar, { props: { sortType, sortxCont: ascending, sortPrice: ascending } })
    expect([lit(bar, 1), lit(bar, 2)]).toEqual([sales, price])
  })

  it('keeps the direction of the sort not in use unlit', () => {
    // "价格" ascending is remembered while "销量" sorts descending
    const bar = mount(SortBar, { props: { sortType: 'sales', sortxCont: false, sortPrice: true } })
    expect([lit(bar, 1), lit(bar, 2)]).toEqual([down, none])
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
    // Four items were tapped but `change` has three entries: the filter's tap must raise `filter`
    // alone.
    expect(bar.emitted('change')).toEqual([['all'], ['sales'], ['price']])
    expect(bar.emitted('filter')).toHaveLength(1)
    expect(mount(SortBar, { props: base }).text()).not.toContain('筛选')
  })
})
