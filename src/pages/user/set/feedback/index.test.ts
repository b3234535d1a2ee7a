/*
 * Checks the feedback form from typing to the server's answer. The counter and the cut at the
 * limit are tried through the mounted view, the submit rules through the composable alone. Fake
 * timers are used where the closing of the success message matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { mountScreen, setupScreen } from '@/test/screen'
import { useFeedbackScreen } from './index'
import FeedbackScreen from './index.vue'

let fakes: FakePlatform
/**
 * The bodies go out form-encoded; parsing them back gives plain objects to compare, with spaces
 * and Chinese text decoded.
 */
const bodies = () => fakes.http.sent('mall/feedback/add').map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  // '面料有色差' has five characters, so 120 - 5 = 115 remain. The 130 characters are cut to 120, which
  // leaves 0 and not -10.
  it.each([
    ['', '您还可以输入120字'],
    ['面料有色差', '您还可以输入115字'],
    ['布'.repeat(120), '您还可以输入0字'],
    ['布'.repeat(130), '您还可以输入0字'],
  ])('typing %j shows %s', async (typed, counter) => {
    const { wrapper } = await mountScreen(FeedbackScreen)
    await wrapper.find('textarea').setValue(typed)
    expect(wrapper.find('.feedback__count').text()).toBe(counter)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value.length).toBeLessThanOrEqual(120)
  })

  it('refuses blank feedback', async () => {
    const { state } = setupScreen(() => useFeedbackScreen())
    state.setText('   ')
    await state.btnAClick()
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '请输入问题描述', icon: 'error' })
    expect(bodies()).toEqual([])
  })

  it('sends the text as typed once, empties the box, and is busy until the message closes', async () => {
    vi.useFakeTimers()
    fakes.http.when('POST', 'mall/feedback/add', { data: { code: 0, msg: '提交成功', data: null } })
    const { state } = setupScreen(() => useFeedbackScreen())
    state.setText('  纽扣掉色  ')
    const sent = state.btnAClick()
    // This second tap comes while the first is still under way; it must settle without adding a
    // request.
    await state.btnAClick()
    // Advancing by zero lets the answer arrive while the message is still open: the box is already
    // empty, the button still busy.
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies()).toEqual([{ pic: '', problemDescription: '  纽扣掉色  ' }])
    expect([state.text.value, state.busy.value]).toEqual(['', true])
    // Moves the clock past the closing of the message, which the submit waits for before it ends.
    await vi.advanceTimersByTimeAsync(1500)
    await sent
    expect(state.busy.value).toBe(false)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
  })

  it('keeps the text and frees the button after a refusal', async () => {
    fakes.http.when('POST', 'mall/feedback/add', { data: { code: 1, msg: '内容过长' } })
    const { state } = setupScreen(() => useFeedbackScreen())
    state.setText('纽扣掉色')
    await state.btnAClick()
    expect([state.text.value, state.busy.value]).toEqual(['纽扣掉色', false])
  })
})
