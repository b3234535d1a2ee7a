/*
 * Runs the invoice title list against a fake platform, in some tests by calling the screen's state
 * and in others by mounting the component. The fake server answers from `book`, which is refilled
 * before each test and changed by the delete handler, so a change reaches the screen only through
 * another list request. Tests adjust `book` or add a handler first, then act, then read the
 * requests, toasts and navigation that the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { ROUTES } from '@/domain/routes'
import type { InvoiceTitle } from '@/types'
import { useTitleListScreen } from './index'
import TitleList from './index.vue'

const title = (id: number, titleName: string, isDefault = 0): InvoiceTitle => ({
  id, titleName, isDefault, taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '',
})

let fakes: FakePlatform
let book: InvoiceTitle[]
const listRequests = () => fakes.http.sent('mall/mallInvoiceTitle/select')
/**
 * The ids stay strings, being cut from the end of the URL, which is why a deletion of title 2 is
 * expected as '2'.
 */
const deletions = () => fakes.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url.split('/').pop())

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  book = [title(1, '林小满', 1), title(2, 'Orvella面料有限公司')]
  // Answers with copies, so a change the screen makes to a title it holds can't leak into `book`
  // and pass for a saved one.
  fakes.http.when('GET', 'mall/mallInvoiceTitle/select', () => ({ data: { code: 0, msg: '', data: book.map((t) => ({ ...t })) } }))
  fakes.http.when('DELETE', /mallInvoiceTitle\/del\/\d+$/, (req) => {
    const id = Number(req.url.split('/').pop())
    book = book.filter((t) => t.id !== id)
    return { data: { code: 0, msg: '删除成功', data: null } }
  })
  await fakes.navigation.switchTab('/pages/user/index')
})

const open = () => openOnStack(ROUTES.invoiceTitles, () => useTitleListScreen())

describe('the invoice titles', () => {
  it('loads on every show and on a pull-down, whose animation ends when the list is in', async () => {
    const { state, ctx } = await open()
    await state.add()
    expect(fakes.navigation.current()?.route).toBe(ROUTES.invoiceTitleEditor)
    // Stands in for a save made while the editor is open; the list can learn of it only from the
    // reload that its next show starts.
    book.push(title(3, '新抬头'))
    await fakes.navigation.navigateBack()
    await flushPromises()
    expect(state.titles.list.value.map((t) => t.titleName)).toEqual(['林小满', 'Orvella面料有限公司', '新抬头'])
    const stops = vi.spyOn(fakes.navigation, 'stopPullDownRefresh')
    ctx.emit('pullDownRefresh')
    await flushPromises()
    // Three requests: the first show, the return from the editor and the pull-down. Only the last
    // had an animation to end.
    expect([listRequests().length, stops.mock.calls.length]).toEqual([3, 1])
  })

  it('asks "是否删除该抬头" first; dismissing it sends nothing, confirming deletes and lists again', async () => {
    const { state } = await open()
    // Answers are used in order: the first question is dismissed, the second confirmed.
    fakes.ui.modalAnswers = [false, true]
    await state.remove(state.titles.list.value[1])
    expect(deletions()).toEqual([])
    await state.remove(state.titles.list.value[1])
    expect([fakes.ui.modals.map((m) => [m.title, m.content]), deletions(), fakes.ui.toastTexts, state.titles.list.value.length]).toEqual([
      [['提示', '是否删除该抬头'], ['提示', '是否删除该抬头']], ['2'], ['删除成功'], 1,
    ])
  })

  it('"设为默认" on a title makes it the default, sending the title whole; the default\'s mark sends nothing', async () => {
    fakes.http.when('PUT', 'mall/mallInvoiceTitle', (req) => {
      const sent = req.body as InvoiceTitle
      book = book.map((t) => ({ ...t, isDefault: t.id === sent.id ? 1 : 0 }))
      return { data: { code: 0, msg: '修改成功', data: null } }
    })
    const { wrapper } = await mountScreen(TitleList)
    const marks = () => wrapper.findAll('.book-mark').map((b) => [b.text(), b.attributes('aria-pressed')])
    expect(marks()).toEqual([['默认', 'true'], ['设为默认', 'false']])
    // Title 1 already has `isDefault` 1, so this tap ends in `setDefault` without a request; the
    // single PUT below comes from the second tap.
    await wrapper.findAll('.book-mark')[0].trigger('click')
    await wrapper.findAll('.book-mark')[1].trigger('click')
    await flushPromises()
    expect(fakes.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ ...title(2, 'Orvella面料有限公司'), isDefault: 1 }])
    expect(marks()).toEqual([['设为默认', 'false'], ['默认', 'true']])
  })

  it('shows "暂无抬头" once the last title is deleted', async () => {
    book = [title(1, '林小满', 1)]
    const { wrapper } = await mountScreen(TitleList)
    expect(wrapper.findAll('.title-card').map((c) => c.classes('is-default'))).toEqual([true])
    await wrapper.find('.book-card__delete').trigger('click')
    await flushPromises()
    // The deletion waits for its success message, so the emptied list can arrive after the flush
    // above; polling bridges that gap.
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无抬头'), { timeout: 3000 })
    expect(wrapper.text()).not.toContain('暂无地址')
  })

  it('opens the editor on a title, and on a new one only while fewer than 20 are kept', async () => {
    const { state } = await open()
    await state.edit(state.titles.list.value[1])
    expect(fakes.navigation.current()?.query.id).toBe('2')
    // 20 titles meet the limit exactly, and the check is `>=`, so `add` must already refuse. It
    // counts the loaded list, hence the return and reload before it is called.
    book = Array.from({ length: 20 }, (_, i) => title(i + 1, `抬头${i + 1}`))
    await fakes.navigation.navigateBack()
    await flushPromises()
    await state.add()
    expect([fakes.navigation.current()?.route, fakes.ui.toastTexts]).toEqual([ROUTES.invoiceTitles, ['最多添加20个抬头']])
  })
})
