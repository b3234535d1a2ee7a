/*
 * Checks how a row of status tabs is painted in its two looks and that a tap hands up the id of
 * the tab. The style tests read the row through one helper, which mounts it with the second tab
 * current.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTabs from './StatusTabs.vue'

const tabs = [
  { id: 0, name: '待领取', colour: '#F48E25', ink: '#3a2200' },
  { id: 1, name: '未使用', colour: '#7C0116', ink: '#fff' },
]

/**
 * Without a look the prop is left out altogether, so the component's own default is what gets
 * tested.
 */
function fills(look?: 'plain' | 'coloured') {
  const row = mount(StatusTabs, { props: { tabs, current: 1, label: '优惠券状态', ...(look ? { look } : {}) } })
  return row.findAll('[role="tab"]').map((t) => ({ selected: t.attributes('aria-selected'), style: t.attributes('style') ?? '' }))
}

describe('status tabs', () => {
  it('fills only the selected tab with its own colour and ink in the coloured look', () => {
    const [first, second] = fills('coloured')
    expect(first).toEqual({ selected: 'false', style: '' })
    expect(second.selected).toBe('true')
    // A DOM may give a colour back as written or as rgb(), so both spellings pass.
    expect(second.style).toMatch(/background: (#7C0116|rgb\(124, 1, 22\))/)
    expect(second.style).toMatch(/color: (#fff|rgb\(255, 255, 255\))/)
  })

  it('leaves the colours of the tabs unused in the plain look, the default', () => {
    expect(fills().map((t) => t.style)).toEqual(['', ''])
    expect(fills('plain').map((t) => t.style)).toEqual(['', ''])
  })

  it('names the tab chosen', async () => {
    const row = mount(StatusTabs, { props: { tabs, current: 1, label: '优惠券状态', look: 'coloured' as const } })
    await row.findAll('[role="tab"]')[0].trigger('click')
    expect(row.emitted('select')).toEqual([[0]])
  })
})
