/*
 * Checks that a sheet holds one layer exactly while it is shown, so the phone's back reaches the
 * sheet first and the screen afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { closeTopLayer, openLayerCount } from '@/platform/layers'
import BottomSheet from './BottomSheet.vue'

describe('a sheet and the phone\'s back', () => {
  it('is closed by back while open, and leaves back to the screen once closed or gone', async () => {
    const wrapper = mount(BottomSheet, { props: { show: false, label: '选择规格' }, slots: { default: '<p>规格</p>' } })
    expect(openLayerCount()).toBe(0)
    await wrapper.setProps({ show: true })
    expect(openLayerCount()).toBe(1)
    expect(closeTopLayer()).toBe(true)
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    expect([openLayerCount(), closeTopLayer()]).toEqual([0, false])
    // Opened again so the unmount happens with `show` still true; a layer left behind would catch
    // the next back.
    await wrapper.setProps({ show: true })
    wrapper.unmount()
    expect(openLayerCount()).toBe(0)
  })
})
