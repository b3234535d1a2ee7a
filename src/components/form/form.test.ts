/*
 * Checks the form controls through their rendered attributes and emitted events: the busy button,
 * the retry button, and a form row carrying the send-code button in its slot. Most cases mount one
 * control with fixed props. The double-submit case instead wraps the button in a live form whose
 * handler turns `busy` on, so the state flows from the button's click to the form and back into
 * the button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import BusyButton from './BusyButton.vue'
import FormRow from './FormRow.vue'
import RetryButton from './RetryButton.vue'
import SendCodeButton from './SendCodeButton.vue'

describe('BusyButton', () => {
  it.each([
    ['button', false, '保存', 1],
    ['button', true, '保存中', 0],
    ['submit', false, '保存', 1],
    ['submit', true, '保存中', 0],
  ] as const)('as a %s, busy %s, reads %s and takes %i tap(s)', async (type, busy, text, presses) => {
    const wrapper = mount(BusyButton, { props: { type, busy, label: '保存', busyLabel: '保存中' } })
    await wrapper.trigger('click')
    expect(wrapper.text()).toBe(text)
    // `emitted('press')` is undefined when the event was not raised, so the fallback turns that
    // into a count of 0.
    expect(wrapper.emitted('press')?.length ?? 0).toBe(presses)
    expect(wrapper.attributes('aria-busy')).toBe(String(busy))
    expect(wrapper.find('.busy-button__mark').exists()).toBe(busy)
  })

  it('as a plain button keeps its focus while busy; as a submit button it is disabled', () => {
    const plain = mount(BusyButton, { props: { busy: true, label: '确定', busyLabel: '上传中' } })
    // An absent attribute reads as undefined and a present boolean one as the empty string, so
    // `''` for `disabled` below means the button is disabled.
    expect([plain.attributes('disabled'), plain.attributes('aria-disabled')]).toEqual([undefined, 'true'])
    const submit = mount(BusyButton, { props: { type: 'submit', busy: true, label: '提交', busyLabel: '提交中' } })
    expect([submit.attributes('type'), submit.attributes('disabled'), submit.attributes('aria-disabled')]).toEqual(['submit', '', undefined])
  })

  it('switched off while idle shows its label, is disabled and takes no tap', async () => {
    const wrapper = mount(BusyButton, { props: { busy: false, disabled: true, label: '立即支付', busyLabel: '支付中' } })
    // Test utils dispatch no event on a disabled element, so the missing `press` below follows
    // from the `disabled` attribute.
    await wrapper.trigger('click')
    expect([wrapper.text(), wrapper.attributes('disabled'), wrapper.emitted('press')]).toEqual(['立即支付', '', undefined])
  })

  it('sends its form once when idle and not again once the form is busy', async () => {
    const sent = ref(0)
    const busy = ref(false)
    const Form = defineComponent(() => () =>
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), sent.value++, (busy.value = true)) }, [
        h('input', { name: 'code' }),
        h(BusyButton, { type: 'submit', busy: busy.value, label: '登录', busyLabel: '登录中' }),
      ]),
    )
    // The form is attached to the document because a disconnected form is not submitted by a click
    // on its button.
    const wrapper = mount(Form, { attachTo: document.body })
    const button = wrapper.find('button').element as HTMLButtonElement
    // A native click is used instead of `trigger`, which would skip a disabled button by itself
    // and leave the second click proving nothing about the form.
    button.click()
    // Vue needs this tick to carry `busy` into the button; without it the second click would land
    // on a button still drawn as idle.
    await wrapper.vm.$nextTick()
    button.click()
    await wrapper.vm.$nextTick()
    expect(sent.value).toBe(1)
    expect(button.textContent?.trim()).toBe('登录中')
    wrapper.unmount()
  })
})

describe('RetryButton', () => {
  it.each([
    [false, '重新加载', 1],
    [true, '加载中', 0],
  ])('busy %s reads %s and retries %i time(s) on a tap', async (busy, text, retries) => {
    const wrapper = mount(RetryButton, { props: { busy } })
    await wrapper.trigger('click')
    expect(wrapper.text()).toBe(text)
    expect(wrapper.emitted('retry')?.length ?? 0).toBe(retries)
  })
})

describe('FormRow', () => {
  // A visible label names the row, so no `aria-label` is expected; with an empty label the
  // placeholder takes that role.
  it.each([
    ['', '请输入新手机号', '请输入新手机号'],
    ['原手机号:', '', undefined],
  ])('with label %j is named by %j', (label, placeholder, ariaLabel) => {
    const wrapper = mount(FormRow, { props: { value: '', label, placeholder } })
    expect(wrapper.find('input').attributes('aria-label')).toBe(ariaLabel)
    expect(wrapper.find('.form-row__label').exists()).toBe(label !== '')
  })

  it('hands up what is typed and keeps the send-code control in the row', async () => {
    const wrapper = mount(FormRow, {
      props: { value: '', placeholder: '验证码', look: 'line', inputmode: 'numeric' },
      slots: { default: () => h(SendCodeButton, { label: '59s', counting: true }) },
    })
    // `setValue` writes the field and fires its input event, which the row passes up as the bare
    // string.
    await wrapper.find('input').setValue('123456')
    expect(wrapper.emitted('input')).toEqual([['123456']])
    expect(wrapper.classes()).toContain('form-row--line')
    const send = wrapper.getComponent(SendCodeButton)
    expect([send.text(), send.classes('is-counting'), send.attributes('type')]).toEqual(['59s', true, 'button'])
    await send.trigger('click')
    expect(send.emitted('send')).toHaveLength(1)
    // The control is a plain button: a tap on it never submits the form around the row.
    expect(wrapper.emitted('input')).toHaveLength(1)
  })
})
