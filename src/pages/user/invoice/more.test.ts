/*
 * Drives the invoice application form on a fake platform, some cases through the composable's
 * state and others through the mounted component. The HTTP routes answer from variables at request
 * time, so a case sets titles, amountAnswer or applyAnswer before the request it wants to affect.
 * Results are read back from what the fakes recorded: request bodies, toasts, action sheets and
 * the current route. The order is 5 throughout, matching the amount route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { ROUTES, invoiceApplyRoute } from '@/domain/routes'
import type { FakeAnswer } from '@/test/fakes'
import type { InvoiceTitle } from '@/types'
import { useInvoiceApplyScreen } from './more'
import InvoiceApply from './more.vue'

/**
 * With whole left false the tax number, address, phone and bank fields stay empty, which is what
 * gets the title refused for a special invoice.
 */
const title = (id: number, titleName: string, isDefault = 0, whole = false): InvoiceTitle => ({
  id, titleName, isDefault, taxpayerId: whole ? '91330100MA2AB12345' : '', address: whole ? '杭州市文三路 90 号' : '',
  phone: whole ? '0571-88886666' : '', bankName: whole ? '工商银行' : '', bankAccount: whole ? '6222020200112233' : '',
})

let fakes: FakePlatform
let titles: InvoiceTitle[]
let amountAnswer: FakeAnswer
let applyAnswer: FakeAnswer
const applications = () => fakes.http.sent('mall/mallInvoiceInfo').map((r) => r.body)
const errors = () => fakes.ui.toasts.filter((t) => t.icon === 'error').map((t) => t.title)

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // Title 1 is neither default nor complete, title 2 is both. The default is preselected when the
  // list arrives, so a case that needs the incomplete one has to pick it from the sheet.
  titles = [title(1, '林小满'), title(2, 'Orvella面料有限公司', 1, true)]
  amountAnswer = { data: { code: 0, msg: '', data: { openAmount: 990 } } }
  applyAnswer = { data: { code: 0, msg: '申请成功', data: null } }
  fakes.http.when('GET', 'mall/mallInvoiceTitle/select', () => ({ data: { code: 0, msg: '', data: titles } }))
  fakes.http.when('POST', /getInvoiceAmount\/5$/, () => amountAnswer)
  fakes.http.when('POST', 'mall/mallInvoiceInfo', () => applyAnswer)
  fakes.http.when('POST', 'mall/mallInvoiceInfo/getToBeInvoiced', { data: { code: 0, msg: '', data: { records: [] } } })
  await fakes.navigation.switchTab('/pages/user/index')
  await fakes.navigation.navigateTo(ROUTES.invoice)
})

const open = () => openOnStack(invoiceApplyRoute(5), () => useInvoiceApplyScreen())

describe('the invoice application', () => {
  it('shows the server\'s amount in yuan (990 as 9.9) and sends it back in fen, with the default title and the ordinary type', async () => {
    const { state } = await open()
    // The screen shows ¥9.90, while the body below carries 990 because submit sends the record and
    // not the displayed text. Title 2 was chosen by its isDefault flag.
    expect([state.openAmount.value, state.selectValue.value, state.invoiceType.value]).toEqual(['¥9.90', 'Orvella面料有限公司', 0])
    await state.submit()
    expect(applications()).toEqual([{ invoiceType: 0, openAmount: 990, orderId: '5', redFlag: 0, invoiceTitleId: 2 }])
  })

  it('keeps "确定" off and sends nothing until the amount has arrived', async () => {
    amountAnswer = { error: { errMsg: 'request:fail', kind: 'network' } }
    const { wrapper } = await mountScreen(InvoiceApply, { orderId: '5' })
    const submit = wrapper.find('.form-bar__submit')
    // An empty string for disabled means the attribute is present; it would be undefined on an
    // enabled button.
    expect([wrapper.find('input').element.value, submit.attributes('disabled')]).toEqual(['', ''])
    await submit.trigger('click')
    expect(applications()).toEqual([])
  })

  it('offers "重新加载" for an amount that could not be read, which asks for it again', async () => {
    amountAnswer = { error: { kind: 'network' } }
    const { wrapper } = await mountScreen(InvoiceApply, { orderId: '5' })
    const retry = wrapper.find('.retry-button')
    expect([wrapper.find('[role="alert"]').text(), retry.exists()]).toEqual(['开票金额加载失败重新加载', true])
    amountAnswer = { data: { code: 0, msg: '', data: { openAmount: 990 } } }
    await retry.trigger('click')
    await flushPromises()
    // Two amount requests: the first from the screen's show, the second from the retry.
    expect([wrapper.find('input').element.value, wrapper.find('.retry-button').exists(), fakes.http.sent('getInvoiceAmount/5').length]).toEqual(['¥9.90', false, 2])
  })

  it('titles that could not be read say so with "重新加载", and a tap on the title row asks for them first', async () => {
    fakes.http.when('GET', 'mall/mallInvoiceTitle/select', { data: { code: 1, msg: '服务繁忙', data: null } })
    const { wrapper } = await mountScreen(InvoiceApply, { orderId: '5' })
    expect(wrapper.find('[role="alert"]').text()).toBe('发票抬头加载失败重新加载')
    fakes.http.when('GET', 'mall/mallInvoiceTitle/select', () => ({ data: { code: 0, msg: '', data: titles } }))
    // With no titles read yet, chooseTitle loads them and returns without opening a sheet, hence
    // the empty sheets list; the load then selects the default title.
    await wrapper.find('.picker-row').trigger('click')
    await flushPromises()
    expect([wrapper.find('[role="alert"]').exists(), wrapper.find('.row__value').text(), fakes.ui.sheets]).toEqual([false, 'Orvella面料有限公司', []])
  })

  it('says the amount is on its way when "确定" is reached before it', async () => {
    // An answer without data gives Number(undefined), which is NaN, so the record stays null and
    // the first check stops the submit.
    amountAnswer = { data: { code: 0, msg: '', data: null } }
    const { state } = await open()
    expect([await state.submit(), errors(), applications()]).toEqual([false, ['开票金额加载中'], []])
  })

  it('offers the titles in a sheet; a title added elsewhere is offered on the next show', async () => {
    const { state } = await open()
    fakes.ui.sheetAnswers = [0]
    await state.chooseTitle()
    expect([fakes.ui.sheets[0].itemList, state.selectValue.value]).toEqual([['林小满', 'Orvella面料有限公司'], '林小满'])
    await fakes.navigation.navigateTo(ROUTES.invoiceTitles)
    titles = [...titles, title(3, '新抬头')]
    await fakes.navigation.navigateBack()
    await flushPromises()
    // null ends the sheet without a choice, so title 1 stays chosen. The reload on return did not
    // put the default in its place either, because id 1 is still in the new list.
    fakes.ui.sheetAnswers = [null]
    await state.chooseTitle()
    expect([fakes.ui.sheets[1].itemList, state.selectValue.value]).toEqual([['林小满', 'Orvella面料有限公司', '新抬头'], '林小满'])
  })

  it('without a title asks for one first and opens the title screens', async () => {
    titles = []
    const { state } = await open()
    expect(await state.submit()).toBe(false)
    await state.chooseTitle()
    // An empty list counts as read, so chooseTitle goes on to the title screens instead of loading
    // again. Its own hint is not an error toast, which leaves just the one from the refused
    // submit.
    expect([errors(), fakes.navigation.current()?.route, applications()]).toEqual([['请选择发票抬头'], ROUTES.invoiceTitles, []])
  })

  it('a special invoice needs a complete title', async () => {
    const { state } = await open()
    // Index 0 is the incomplete title 1, which fails the last check once the type is 1; index 1 is
    // title 2, and the same submit goes through.
    fakes.ui.sheetAnswers = [0]
    await state.chooseTitle()
    state.setType(1)
    expect(await state.submit()).toBe(false)
    fakes.ui.sheetAnswers = [1]
    await state.chooseTitle()
    await state.submit()
    expect([errors(), applications()]).toEqual([['增值税专用发票需填写完整的抬头信息'], [{ invoiceType: 1, openAmount: 990, orderId: '5', redFlag: 0, invoiceTitleId: 2 }]])
  })

  it('ten quick taps send one application; it stays busy until it has gone back to the list', async () => {
    const { state } = await open()
    const taps = Array.from({ length: 10 }, () => state.submit())
    // Checked before anything is awaited: the first tap must set busy synchronously, or the other
    // nine would send too.
    expect(state.busy.value).toBe(true)
    await Promise.all(taps)
    expect([applications().length, fakes.ui.toastTexts, state.busy.value, fakes.navigation.current()?.route]).toEqual([1, ['申请成功'], true, ROUTES.invoice])
  })

  it('a refused application leaves the form as it was, free to send again', async () => {
    applyAnswer = { data: { code: 1, msg: '该订单已申请开票', data: null } }
    const { state } = await open()
    state.setType(1)
    expect(await state.submit()).toBe(false)
    expect([state.busy.value, state.invoiceType.value, state.selectValue.value, fakes.navigation.current()?.route]).toEqual([false, 1, 'Orvella面料有限公司', ROUTES.invoiceApply])
  })
})
