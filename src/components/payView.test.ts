/*
 * Checks the payment sheet: which choice is marked, what confirming hands up, and how quickly a
 * second confirmation is taken. Each test opens the sheet through one helper that plays the
 * parent's part, writing `update:show` back into the prop, so closing is seen as a full round
 * trip. The sheet is attached to the document, and each test unmounts it when done.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BottomSheet from './BottomSheet.vue'
import PayView from './payView.vue'
import type { PayChoice } from '@/domain/payable'

/** The sheet as a screen holds it: `v-model:show` follows what the sheet asks for. */
async function opened(choices?: PayChoice[]) {
  // The handler refers to `wrapper` inside its own initialiser. That works because it runs only
  // when the sheet emits, after mount() has returned.
  const wrapper = mount(PayView, {
    attachTo: document.body,
    props: { show: true, choices, 'onUpdate:show': (open: boolean) => wrapper.setProps({ show: open }) },
  })
  await flushPromises()
  return wrapper
}

const payButton = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('button').find((b) => b.text() === '立即支付')!

describe('payView', () => {
  it('opens titled "选择支付方式" with WeChat Pay chosen, and confirming closes it with "weixin"', async () => {
    const wrapper = await opened()
    expect(wrapper.find('.pay-view__title').text()).toBe('选择支付方式')
    expect(wrapper.find('[role="radio"]').attributes('aria-checked')).toBe('true')
    await payButton(wrapper).trigger('click')
    expect(wrapper.emitted('paymentClick')).toEqual([['weixin']])
    // The event went up, the parent changed `show`, and the new value reached the inner sheet.
    expect(wrapper.findComponent(BottomSheet).props('show')).toBe(false)
    wrapper.unmount()
  })

  it('takes one confirmation within 1500 ms', async () => {
    // Only Date is faked. Timers stay real, so the waiting inside the helper still finishes, while
    // the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const wrapper = await opened()
      await payButton(wrapper).trigger('click')
      // The limit is tested on both sides: at 1499 ms the tap is dropped, and one more
      // millisecond, exactly 1500, lets it through. The button can still be tapped after the sheet
      // has closed, which is what makes a repeated confirmation possible.
      vi.setSystemTime(Date.now() + 1499)
      await payButton(wrapper).trigger('click')
      expect(wrapper.emitted('paymentClick')).toHaveLength(1)
      vi.setSystemTime(Date.now() + 1)
      await payButton(wrapper).trigger('click')
      expect(wrapper.emitted('paymentClick')).toHaveLength(2)
      wrapper.unmount()
    } finally {
      // In a finally block, so that a failed expectation does not leave the next test, which needs
      // the real clock, with a frozen one.
      vi.useRealTimers()
    }
  })

  it('takes the next confirmation once 1500 ms have passed on the real clock', async () => {
    const wrapper = await opened()
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    expect(wrapper.emitted('paymentClick')).toHaveLength(1)
    // 100 ms more than the limit, to leave room for timer jitter.
    await new Promise((r) => setTimeout(r, 1600))
    await payButton(wrapper).trigger('click')
    expect(wrapper.emitted('paymentClick')).toHaveLength(2)
    wrapper.unmount()
  })

  it('offers the choices it is given, the first chosen, and pays with the one tapped', async () => {
    const wrapper = await opened(['alipay', 'yue'])
    const rows = wrapper.findAll('[role="radio"]')
    expect(rows.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([['支付宝支付', 'true'], ['余额支付', 'false']])
    await rows[1].trigger('click')
    // The wrappers found earlier point at live elements, so reading them again shows the mark
    // after the tap.
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    await payButton(wrapper).trigger('click')
    expect(wrapper.emitted('paymentClick')).toEqual([['yue']])
    // A single close request: tapping a row only chooses, and confirming is what closes the sheet.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('raises nothing when closed another way', async () => {
    const wrapper = await opened()
    // Emitted straight from the inner sheet, which covers a close that does not come from the pay
    // button.
    wrapper.findComponent(BottomSheet).vm.$emit('close')
    await flushPromises()
    expect(wrapper.emitted('paymentClick')).toBeUndefined()
    expect([wrapper.emitted('update:show'), wrapper.findComponent(BottomSheet).props('show')]).toEqual([[[false]], false])
    wrapper.unmount()
  })
})
