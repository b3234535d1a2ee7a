/*
 * Covers the invoice rules in two halves. The title checks, entry keys, tab actions and address
 * test are pure functions compared with tables of inputs. Opening an invoice runs against the fake
 * platform, which records each file step, toast and loading indicator and can be told to fail at a
 * chosen step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import type { InvoiceRecord } from '@/types'
import { blankTitle, completeForSpecial, entryKey, isWebFile, openInvoiceFile, tabAction, titleProblem } from './invoices'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

/**
 * The smallest title that passes: only the name is required, and each row below spoils or
 * stretches one field of it.
 */
const good = { ...blankTitle(), titleName: 'Orvella面料有限公司' }

describe('the checks of an invoice title', () => {
  // Lengths are tried on both sides of each limit: 100 passes and 101 fails for text, 15 and 20
  // pass while 14 and 21 fail for the taxpayer id. The small-letter id has 18 characters, so only
  // its case can be what fails.
  it.each([
    ['an empty form', blankTitle(), '请输入发票抬头名称'],
    ['a name of blanks only', { ...good, titleName: '  ' }, '请输入发票抬头名称'],
    ['a name of 101 characters', { ...good, titleName: '布'.repeat(101) }, '发票抬头名称不能超过100个字'],
    ['an address of 101 characters', { ...good, address: 'a'.repeat(101) }, '单位地址不能超过100个字'],
    ['a taxpayer id of 14 characters', { ...good, taxpayerId: '91330100MA2AB1' }, '纳税人识别号应为15至20位大写字母或数字'],
    ['a taxpayer id of 21 characters', { ...good, taxpayerId: '91330100MA2AB1234567X' }, '纳税人识别号应为15至20位大写字母或数字'],
    ['a taxpayer id with small letters', { ...good, taxpayerId: '91330100ma2ab12345' }, '纳税人识别号应为15至20位大写字母或数字'],
    ['a name of 100 characters', { ...good, titleName: '布'.repeat(100) }, null],
    ['a taxpayer id of 15', { ...good, taxpayerId: '91330100MA2AB12' }, null],
    ['a taxpayer id of 20', { ...good, taxpayerId: '91330100MA2AB1234567' }, null],
    ['no taxpayer id', good, null],
  ])('%s: %s', (_what, title, problem) => {
    expect(titleProblem(title)).toBe(problem)
  })

  it('a special invoice needs every field of the title', () => {
    const whole = { ...good, taxpayerId: '91330100MA2AB12345', address: '杭州市文三路 90 号', phone: '0571-88886666', bankName: '工商银行', bankAccount: '6222020200112233' }
    // A bank account of one blank counts as empty because the fields are trimmed, and `good` has
    // nothing but its name.
    expect([completeForSpecial(whole), completeForSpecial({ ...whole, bankAccount: ' ' }), completeForSpecial(good)]).toEqual([true, false, false])
  })
})

describe('the invoice list\'s entries', () => {
  const record = (id?: number): InvoiceRecord => ({ id, orderId: 5, orderDetailsResponse: { orderInfoVO: { id: 5 } } as InvoiceRecord['orderDetailsResponse'] })

  it('keys an invoice by its own id and an order not applied for by the order', () => {
    // All records belong to order 5, so invoices 41 and 42 would share a key if the order were
    // used. On tab 0 the order is used even when an invoice id is present.
    expect([entryKey(record(41), 2), entryKey(record(42), 2), entryKey(record(), 0), entryKey(record(41), 0)]).toEqual(['invoice-41', 'invoice-42', 'order-5', 'order-5'])
  })

  it.each([
    [0, '开具发票'],
    [3, '发票查询'],
    [1, '查看发票'],
    [2, undefined],
  ] as const)('tab %s offers %s', (tab, text) => {
    expect(tabAction(tab)?.text).toBe(text)
  })

  it.each([
    ['https://mall.example/invoice-files/a.pdf', true],
    ['http://127.0.0.1:8080/invoice-files/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/invoice-files/a.pdf', false],
    ['', false],
    [undefined, false],
  ])('%s is a web file: %s', (path, web) => {
    expect(isWebFile(path)).toBe(web)
  })
})

describe('opening an issued invoice', () => {
  const URL = 'https://mall.example/invoice-files/a.pdf'
  // Counts only this message, so a test can require exactly one failure toast, or none.
  const failures = () => fakes.ui.toasts.filter((t) => t.title === '发票打开失败').length

  it('downloads, saves and opens the saved copy, with the indicator while it runs', async () => {
    await expect(openInvoiceFile(URL)).resolves.toBe(true)
    // The fake names the temporary file after the address and adds `#saved` on saving, which
    // proves that the viewer gets the saved copy and not the temporary one.
    const temp = `blob:fake/${encodeURIComponent(URL)}`
    expect(fakes.media.fileCalls).toEqual([`download ${URL}`, `save ${temp}`, `open ${temp}#saved`])
    // `loadings` keeps every indicator text shown, while `loading` is the current one: null means
    // it was hidden again.
    expect([fakes.ui.loadings, fakes.ui.loading, failures()]).toEqual([['加载中'], null, 0])
  })

  it.each([
    ['the download is answered 404', () => (fakes.media.downloadStatus = 404), 1],
    ['the download fails', () => (fakes.media.failFileStep = 'download'), 1],
    ['the save fails', () => (fakes.media.failFileStep = 'save'), 2],
    ['the viewer refuses', () => (fakes.media.failFileStep = 'open'), 3],
  ])('says "发票打开失败" when %s, and stops there', async (_what, breakIt, steps) => {
    breakIt()
    await expect(openInvoiceFile(URL)).resolves.toBe(false)
    // The failing step is recorded too, so a refused save leaves two calls, download and save, and
    // no open. A 404 stops after one, although the download itself resolved.
    expect([fakes.media.fileCalls.length, fakes.ui.loading, failures()]).toEqual([steps, null, 1])
  })

  it.each(['javascript:alert(1)', '', null])('opens nothing for %j, which is no web address', async (path) => {
    await expect(openInvoiceFile(path)).resolves.toBe(false)
    expect([fakes.media.fileCalls, failures()]).toEqual([[], 1])
  })
})
