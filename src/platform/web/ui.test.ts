/*
 * Tests WebUi through the elements it puts in the page and the promises it returns. Toasts and the
 * loading indicator are expected on screen as soon as the call returns, whereas modals and action
 * sheets need a flush before they can be found. All tests share one document, so each closes what
 * it opened; anything left behind could be picked up by a later selector.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest'
import type { ToastIcon } from '../definitions'
import { WebUi } from './ui'
import { PlatformError } from '../errors'
import { loadVant } from './lazy'

beforeAll(async () => {
  // The UI kit is a lazy chunk; have it loaded so dialogs appear within a flush.
  await loadVant()
})

/** The element matching `selector` that is on screen (Vant keeps closed popups in the page, hidden). */
function shown(selector: string): HTMLElement | undefined {
  // closest starts at the element itself and then climbs, so a hidden ancestor counts as well. The
  // match is on the text of the inline style, so an element hidden by a class would still pass as
  // shown.
  return [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.closest<HTMLElement>('[style*="display: none"]') === null)
}

function click(selector: string) {
  const el = shown(selector)
  // Fails with the selector in the message, which tells more than a null access would.
  if (!el) throw new Error(`nothing on screen matches ${selector}`)
  el.click()
}

afterEach(async () => {
  // The duration test fakes the clock; real timers return before the flush, so that it does not
  // depend on a clock nobody advances.
  vi.useRealTimers()
  await flushPromises()
})

describe('WebUi toasts', () => {
  // The columns are the icon asked for, the icon expected in data-icon, and whether an svg or
  // spinner is drawn. Leaving the icon out must act like 'none'.
  it.each<[ToastIcon | undefined, string, boolean]>([
    ['success', 'success', true],
    ['error', 'error', true],
    ['none', 'none', false],
    [undefined, 'none', false],
    ['loading', 'loading', true],
  ])('shows the text with the %s icon', (icon, drawn, hasIcon) => {
    const ui = new WebUi()
    // Not awaited, since the promise settles only when the toast goes away, and the checks below
    // need it on screen.
    void ui.showToast({ title: '收藏成功', icon })
    const toast = shown('.o-toast')
    expect(toast?.dataset.icon).toBe(drawn)
    expect(toast?.textContent).toBe('收藏成功')
    expect(Boolean(toast?.querySelector('svg, .o-toast__spinner'))).toBe(hasIcon)
    ui.hideToast()
    expect(shown('.o-toast')).toBeUndefined()
  })

  it('shows a server message as text, never as markup', () => {
    const ui = new WebUi()
    void ui.showToast({ title: '<img src=x onerror="alert(1)">' })
    expect(shown('.o-toast')?.querySelector('img')).toBeNull()
    // Had the title been parsed as markup, there would be an img element and no text at all; the
    // literal string shows that it was not.
    expect(shown('.o-toast')?.textContent).toBe('<img src=x onerror="alert(1)">')
    ui.hideToast()
  })

  it('resolves when its duration has run out, not before, and is gone then', async () => {
    // The clock must be faked before showToast, or its timer would be set on the real one.
    vi.useFakeTimers()
    const ui = new WebUi()
    const closed = vi.fn()
    void ui.showToast({ title: '支付成功', duration: 800 }).then(closed)
    // One millisecond short of the 800 asked for. The async variant also lets promise callbacks
    // run, so `closed` would have been called by now if the toast had resolved early.
    await vi.advanceTimersByTimeAsync(799)
    expect(closed).not.toHaveBeenCalled()
    expect(shown('.o-toast')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toHaveBeenCalled()
    expect(shown('.o-toast')).toBeUndefined()
  })

  it.each([
    ['another toast replaces it', (ui: WebUi) => void ui.showToast({ title: '第二条' })],
    ['the loading indicator replaces it', (ui: WebUi) => ui.showLoading({ title: '加载中' })],
    ['it is hidden', (ui: WebUi) => ui.hideToast()],
  ])('resolves when %s', async (_what, replace) => {
    const ui = new WebUi()
    // A minute is far longer than the test may run, so the promise can resolve in time only
    // through what `replace` does.
    const first = ui.showToast({ title: '第一条', duration: 60000 })
    replace(ui)
    await expect(first).resolves.toBeUndefined()
    // One toast remains after a replacement and none after hideToast, so the shared check allows
    // both.
    expect(document.querySelectorAll('.o-toast').length).toBeLessThanOrEqual(1)
    // Depending on the row, a toast, a loading indicator or nothing is left, so both kinds are
    // hidden.
    ui.hideToast()
    ui.hideLoading()
  })

  it('blocks taps on the page only while a masked toast is up', () => {
    const ui = new WebUi()
    void ui.showToast({ title: '请稍候', mask: true })
    expect(document.querySelectorAll('.o-toast-mask')).toHaveLength(1)
    // The second toast asks for no mask, so the count must fall from 1 to 0 even though hideToast
    // was never called in between.
    void ui.showToast({ title: '好了' })
    expect(document.querySelectorAll('.o-toast-mask')).toHaveLength(0)
    ui.hideToast()
  })
})

describe('WebUi loading indicator', () => {
  it('shows its text until hidden, blocking taps when masked', () => {
    const ui = new WebUi()
    ui.showLoading({ title: '提交中', mask: true })
    expect(shown('.o-toast')?.textContent).toBe('提交中')
    expect(shown('.o-toast')?.dataset.icon).toBe('loading')
    expect(document.querySelectorAll('.o-toast-mask')).toHaveLength(1)
    ui.hideLoading()
    expect(shown('.o-toast')).toBeUndefined()
    expect(document.querySelectorAll('.o-toast-mask')).toHaveLength(0)
  })

  it('leaves a toast that replaced it on screen when it is hidden afterwards', async () => {
    const ui = new WebUi()
    ui.showLoading({ title: '提交中', mask: true })
    const toast = ui.showToast({ title: '添加购物车成功', icon: 'success', duration: 60000 })
    // The toast and the loading indicator share one place on screen, so hideLoading must act only
    // if the indicator is still what is shown. Otherwise the usual order of showing a success
    // toast and then ending the loading state would wipe out the message.
    ui.hideLoading()
    expect(shown('.o-toast')?.textContent).toBe('添加购物车成功')
    ui.hideToast()
    // Settles the toast's promise before the test ends, well ahead of its 60000 ms.
    await toast
  })
})

describe('WebUi modals', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s with the tapped button', async (_what, button, result) => {
    // The promise is kept and awaited only after the click; awaiting it here would hang, as
    // nothing would have answered the modal.
    const answer = new WebUi().showModal({ title: '提示', content: '是否删除历史记录' })
    await flushPromises()
    expect(shown('.van-dialog__header')?.textContent).toBe('提示')
    expect(shown('.van-dialog__message')?.textContent).toBe('是否删除历史记录')
    click(button)
    await expect(answer).resolves.toEqual(result)
  })

  it('labels its buttons "确定" and "取消" unless told otherwise, the confirm one in the theme colour', async () => {
    const ui = new WebUi()
    const first = ui.showModal({ content: 'a' })
    await flushPromises()
    expect(shown('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(shown('.van-dialog__cancel')?.textContent).toBe('取消')
    // The page may give the colour back as written or as rgb; both forms are the same colour, with
    // hex 7C, 01 and 16 being 124, 1 and 22.
    expect(shown('.van-dialog__confirm')?.style.color).toMatch(/#7C0116|rgb\(124, 1, 22\)/i)
    // The first modal has to be answered before the second can appear, because modals wait for one
    // another.
    click('.van-dialog__confirm')
    await first
    const second = ui.showModal({ content: 'b', confirmText: '去设置', cancelText: '以后' })
    await flushPromises()
    expect(shown('.van-dialog__confirm')?.textContent).toBe('去设置')
    expect(shown('.van-dialog__cancel')?.textContent).toBe('以后')
    click('.van-dialog__cancel')
    await second
  })

  it('offers no cancel button when showCancel is false', async () => {
    const answer = new WebUi().showModal({ content: '已提交', showCancel: false })
    await flushPromises()
    expect(shown('.van-dialog__cancel')).toBeUndefined()
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows a second modal only after the first is answered, and answers each', async () => {
    const ui = new WebUi()
    const first = ui.showModal({ content: '第一个' })
    // Asked for while the first is still open, so it has to wait its turn and must neither replace
    // the first nor be dropped.
    const second = ui.showModal({ content: '第二个' })
    await flushPromises()
    expect(shown('.van-dialog__message')?.textContent).toBe('第一个')
    click('.van-dialog__cancel')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Gives the queued modal time to open. The closed one may still be in the page, which is why
    // the message is looked up through shown().
    await flushPromises()
    expect(shown('.van-dialog__message')?.textContent).toBe('第二个')
    click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('WebUi action sheets', () => {
  it('lists the items and "取消", and answers the tapped index', async () => {
    const answer = new WebUi().showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    // Takes every item in the page, hidden ones included, so a sheet left over from elsewhere
    // would make this list too long.
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent)
    expect(items).toEqual(['拍照', '从相册选择'])
    expect(shown('.van-action-sheet__cancel')?.textContent).toBe('取消')
    ;(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]).click()
    // Indexes count from 0, so the second item answers 1. "取消" is not part of the list and has no
    // index.
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
    // Once closed, the sheet is taken out of the page.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
  })

  // The dismissals are functions because the sheet's elements do not exist yet when this table is
  // built. Clicking goes through shown(), so overlays left hidden by earlier popups are passed
  // over.
  it.each([
    ['"取消"', () => click('.van-action-sheet__cancel')],
    ['a tap beside the sheet', () => click('.van-overlay')],
  ])('rejects as cancelled on %s', async (_what, dismiss) => {
    const answer = new WebUi().showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    dismiss()
    // Closing without a choice is a rejection, not a result with a special index, so callers must
    // handle the 'cancelled' error. The modals differ: there, cancelling resolves with cancel set
    // to true.
    await expect(answer).rejects.toEqual(new PlatformError('cancelled', 'showActionSheet: closed without a choice'))
  })
})
