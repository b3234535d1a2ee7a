/*
 * Drives the title editor's composable on a fake platform, for a new title when opened without an
 * id and for saved title 9 when opened with one. Saving answers from saveAnswer, and saves()
 * collects what was sent as method and body, so POST shows an added title and PUT an edited one.
 * Cases that need another reading answer register the route for title 9 again, and the later
 * registration counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { ROUTES, invoiceTitleEditorRoute } from '@/domain/routes'
import { useTitleEditorScreen } from './add'

/**
 * shopperId has no field in the form; it is here to show that an edit carries it back to the mall.
 */
const SAVED = { id: 9, titleName: 'Orvella面料有限公司', taxpayerId: '91330100MA2AB12345', address: '杭州市', phone: '0571-88886666', bankName: '工商银行', bankAccount: '6222', isDefault: 0, shopperId: 7 }

let fakes: FakePlatform
let saveAnswer: FakeAnswer
/**
 * The suffix match leaves out the read of title 9 and the select list, whose paths go on after
 * mallInvoiceTitle. Filtering by method would not do, as that read is a POST as well.
 */
const saves = () => fakes.http.requests.filter((r) => r.url.split('?')[0].endsWith('mall/mallInvoiceTitle')).map((r) => [r.method, r.body])
const errors = () => fakes.ui.toasts.filter((t) => t.icon === 'error').map((t) => t.title)

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  saveAnswer = { data: { code: 0, msg: '', data: null } }
  fakes.http.when('POST', /mallInvoiceTitle\/9$/, { data: { code: 0, msg: '', data: SAVED } })
  fakes.http.when('*', 'mall/mallInvoiceTitle', () => saveAnswer)
  fakes.http.when('GET', 'mall/mallInvoiceTitle/select', { data: { code: 0, msg: '', data: [] } })
  await fakes.navigation.switchTab('/pages/user/index')
  await fakes.navigation.navigateTo(ROUTES.invoiceTitles)
})

const open = (id?: number) => openOnStack(invoiceTitleEditorRoute(id), () => useTitleEditorScreen())

describe('the title editor', () => {
  it('sends a new title without an id, as the default unless "否" is chosen, says "提交成功" and goes back', async () => {
    const { state } = await open()
    state.setField('titleName', '林小满')
    await state.save()
    // The blank form already has isDefault 1, and its empty id is taken out before sending.
    expect([saves(), fakes.ui.toastTexts, fakes.navigation.current()?.route]).toEqual([
      [['POST', { titleName: '林小满', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 1 }]],
      ['提交成功'],
      ROUTES.invoiceTitles,
    ])
  })

  it('edits a saved title under its own id with "修改成功"', async () => {
    const { state } = await open(9)
    expect(state.form.titleName).toBe('Orvella面料有限公司')
    state.setDefault(1)
    await state.save()
    // every field the mall sent goes back, so a mall whose save replaces the record loses none
    expect([saves(), fakes.ui.toastTexts]).toEqual([[['PUT', { ...SAVED, isDefault: 1 }]], ['修改成功']])
  })

  it('is titled "编辑抬头" when it edits; a new title keeps the bar\'s "添加抬头"', async () => {
    await open(9)
    expect(fakes.navigation.liveStack.at(-1)?.title).toBe('编辑抬头')
    await open()
    expect(fakes.navigation.liveStack.at(-1)?.title).toBe('添加抬头')
  })

  it('a pull-down reads the title again without writing over what the shopper typed', async () => {
    const { state, ctx } = await open(9)
    state.setField('titleName', '林小满工作室')
    fakes.http.when('POST', /mallInvoiceTitle\/9$/, { data: { code: 0, msg: '', data: { ...SAVED, phone: '0571-80000000' } } })
    ctx.emit('pullDownRefresh')
    await flushPromises()
    // The phone was not touched, so the new read may replace it; the name went through setField
    // and is kept.
    expect([state.form.titleName, state.form.phone]).toEqual(['林小满工作室', '0571-80000000'])
  })

  // Each row breaks one rule on an otherwise acceptable form: no name, a tax number of 3
  // characters where 15 is the least, and a bank name of 101 characters, one over the limit.
  it.each([
    [{ titleName: '' }, '请输入发票抬头名称'],
    [{ titleName: '林小满', taxpayerId: '123' }, '纳税人识别号应为15至20位大写字母或数字'],
    [{ titleName: '林小满', bankName: '行'.repeat(101) }, '开户行名称不能超过100个字'],
  ])('refuses %j with "%s" and sends nothing', async (fields, message) => {
    const { state } = await open()
    for (const [field, value] of Object.entries(fields)) state.setField(field as 'titleName', value)
    expect(await state.save()).toBe(false)
    expect([errors(), saves(), state.disabled.value]).toEqual([[message], [], false])
  })

  it('ten quick taps save once; a refusal frees "确定" with the fields as typed', async () => {
    saveAnswer = { data: { code: 1, msg: '最多添加20个抬头', data: null } }
    const { state } = await open()
    state.setField('titleName', '林小满')
    const taps = Array.from({ length: 10 }, () => state.save())
    // Must hold before the first await, since busy is what turns away the other nine taps.
    expect(state.disabled.value).toBe(true)
    await Promise.all(taps)
    expect([saves().length, state.disabled.value, state.form.titleName, fakes.navigation.current()?.route]).toEqual([1, false, '林小满', ROUTES.invoiceTitleEditor])
  })

  it('does not save over a title that did not load', async () => {
    fakes.http.when('POST', /mallInvoiceTitle\/9$/, { error: { errMsg: 'request:fail', kind: 'network' } })
    const { state } = await open(9)
    // A failed load leaves the record null and the form's id empty. Without the check on the
    // record, the save would take the branch for new titles and add a second one.
    expect([state.title.failed.value, await state.save(), saves()]).toEqual([true, false, []])
  })

  it('ends a new title\'s pull-down at once, asking nothing; a saved title, loaded or not, is read again', async () => {
    // The spy lasts for the whole case, so its count adds up over the three pull-downs: 1, 2, then
    // 3.
    const stops = vi.spyOn(fakes.navigation, 'stopPullDownRefresh')
    const fresh = await open()
    const before = fakes.http.requests.length
    fresh.ctx.emit('pullDownRefresh')
    await flushPromises()
    expect([stops.mock.calls.length, fakes.http.requests.length]).toEqual([1, before])

    const { ctx } = await open(9)
    const reads = fakes.http.sent('mall/mallInvoiceTitle/9').length
    ctx.emit('pullDownRefresh')
    await flushPromises()
    expect([stops.mock.calls.length, fakes.http.sent('mall/mallInvoiceTitle/9').length]).toEqual([2, reads + 1])

    fakes.http.when('POST', /mallInvoiceTitle\/9$/, { error: { errMsg: 'request:fail', kind: 'network' } })
    const failed = await open(9)
    expect(failed.state.title.failed.value).toBe(true)
    fakes.http.when('POST', /mallInvoiceTitle\/9$/, { data: { code: 0, msg: '', data: SAVED } })
    // The failed load is over and busy is false again, so the pull-down may load; nothing was
    // touched in the form, so the arriving title fills it.
    failed.ctx.emit('pullDownRefresh')
    await flushPromises()
    expect([failed.state.title.failed.value, failed.state.form.titleName, stops.mock.calls.length]).toEqual([false, SAVED.titleName, 3])
  })
})
