/*
 * Covers both halves of the bar: `useScreenBar` turns the scroll position into `solid`, and the
 * component draws that flag and reports the back tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useScreenBar } from '@/composables/useScreenBar'
import { installFakePlatform } from '@/test/fakes'
import { setupScreen } from '@/test/screen'
import ScreenBar from './ScreenBar.vue'

beforeEach(() => {
  installFakePlatform()
})

describe('screen bar', () => {
  // The default threshold is exclusive: 90 is still clear, 91 is solid.
  it.each([
    [0, false],
    [90, false],
    [91, true],
    [400, true],
  ])('scrolled to %i is solid: %s', (scrollTop, solid) => {
    const { state, fire } = setupScreen(() => useScreenBar())
    fire('pageScroll', { scrollTop })
    expect(state.solid.value).toBe(solid)
  })

  it('turns back when the screen scrolls up again, and takes its own threshold', () => {
    const { state, fire } = setupScreen(() => useScreenBar({ solidAfter: 200 }))
    // 150 would already be solid under the default of 90, so false here shows that the option is
    // used.
    fire('pageScroll', { scrollTop: 150 })
    expect(state.solid.value).toBe(false)
    fire('pageScroll', { scrollTop: 201 })
    expect(state.solid.value).toBe(true)
    fire('pageScroll', { scrollTop: 10 })
    expect(state.solid.value).toBe(false)
  })

  it('draws the title and the solid look, and hands the back arrow to its screen', async () => {
    const bar = mount(ScreenBar, { props: { title: '商品详情', solid: false } })
    expect([bar.find('h1').text(), bar.classes('screen-bar--solid')]).toEqual(['商品详情', false])
    await bar.setProps({ solid: true })
    expect(bar.classes('screen-bar--solid')).toBe(true)
    // The test looks only for the `back` event; what going back means is left to the screen.
    await bar.get('button[aria-label="返回"]').trigger('click')
    expect(bar.emitted('back')).toHaveLength(1)
  })
})
