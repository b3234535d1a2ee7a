/*
 * Drives the invoice screens in a browser, from a shopper's saved titles through an application to
 * the issued, failed or voided result. Each test first makes its own paid, shipped and received
 * order through the API, then turns to the page, with the merchant's calls placed between the
 * page's steps. Cards are found by order number, so one lookup follows an order from tab to tab.
 * Request counters start before the taps they judge and are read only once the screen has settled.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'
import { merchant, shopper } from './shopApi'

const USER = '/pages/user/index'
const INVOICES = '/pages/user/invoice/index'
const APPLY = '/pages/user/invoice/more'
const TITLES = '/pages/user/invoiceInformation/index'
const EDITOR = '/pages/user/invoiceInformation/add'

const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name })
/**
 * A locator is looked up afresh at each use, so the same call made after a tab change searches the
 * list shown then, and a count of 0 means the order is not on that tab.
 */
const invoiceCard = (page: Page, orderId: number) => topScreen(page).locator('.order-card', { hasText: `订单号：${orderId}` })

/** Requests of one operation the page sends from now on. */
function counting(page: Page, method: string, path: RegExp) {
  // The caller gets this array while it is still empty, and the listener goes on filling it. Its
  // length can therefore be read at several points of a test, and requests sent before the call
  // are not in it.
  const seen: string[] = []
  page.on('request', (r) => {
    // Only the pathname is matched, so a query string cannot defeat a pattern ending in `$`. That
    // ending also keeps longer paths out: `mallInvoiceTitle/select` does not count as a title
    // save.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

/** Ten taps in one go, faster than any answer can come back. */
async function tapTenTimes(button: Locator) {
  // The loop runs inside the page as one synchronous script, so no answer can be handled between
  // two clicks. Ten Playwright clicks would each wait for the button to be ready and leave time
  // for that.
  await button.evaluate((el: HTMLElement) => {
    for (let i = 0; i < 10; i++) el.click()
  })
}

async function fillTitle(page: Page, fields: Record<string, string>) {
  const editor = topScreen(page)
  // The keys are the placeholders of the inputs. Inputs that are not named keep what they hold,
  // which lets a second call correct one field of a half-filled form.
  for (const [placeholder, value] of Object.entries(fields)) await editor.getByPlaceholder(placeholder, { exact: true }).fill(value)
}

test.describe('invoices', () => {
  test('two titles (one default) → apply for an invoice → the merchant issues it → look it up → open the PDF', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const done = await s.order()
    await s.pay(done)
    await s.ship(done)
    await s.receive(done)
    // Amounts come in hundredths of a yuan: 12850 would be expected on the screens below as
    // ¥128.50.
    const payable = (await s.call<{ orderInfoVO: { payableAmount: number } }>('POST', `mall/apMallOrder/details/${done}`)).data.orderInfoVO.payableAmount

    // the user centre's "发票信息" opens the titles, none yet
    await openRoute(page, shop, USER)
    await topScreen(page).getByRole('button', { name: '发票信息' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', TITLES)
    await expect(topScreen(page).getByText('暂无抬头')).toBeVisible()
    await shot('invoice-titles-empty')

    // a firm's whole title, the default; ten quick taps on "确定" save it once
    const titleSaves = counting(page, 'POST', /\/api\/mall\/mallInvoiceTitle$/)
    // One counter serves both titles, so it must stand at 1 after the first save and at 2 after
    // the second.
    await topScreen(page).getByRole('button', { name: '＋添加抬头信息' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', EDITOR)
    // a taxpayer id the shop cannot take is refused before anything is sent
    await fillTitle(page, { 发票抬头名称: 'Orvella面料有限公司', 纳税人识别号: '9133' })
    // Four characters fall short of the 15 the message asks for. Had this tap sent anything, the
    // count after the ten taps would be 2 instead of 1.
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('纳税人识别号应为15至20位大写字母或数字')).toBeVisible()
    // The title name is left out on purpose of the check: it must survive the refusal, as the
    // default card is later expected to carry it. The new id has 18 characters, inside the 15 to
    // 20 allowed.
    await fillTitle(page, {
      开户行名称: '工商银行杭州分行', 银行账号: '6222020200112233', 联系电话: '0571-88886666', 纳税人识别号: '91330100MA2AB12345', 用于向您发送电子发票: '杭州市文三路 90 号',
    })
    // Nobody has tapped this radio: a new title starts as the default one.
    await expect(topScreen(page).getByRole('radio', { name: '是' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText('纳税人识别号应为15至20位大写字母或数字')).toBeHidden()
    await shot('invoice-title-editor')
    await tapTenTimes(topScreen(page).getByRole('button', { name: '确定' }))
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', TITLES)
    // This check does not retry, so the message and the return to the titles are awaited first.
    // Read right after the taps, the count could miss a late second request.
    expect(titleSaves).toHaveLength(1)

    // a person's title, not the default
    await topScreen(page).getByRole('button', { name: '＋添加抬头信息' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', EDITOR)
    await fillTitle(page, { 发票抬头名称: '王小明' })
    await topScreen(page).getByRole('radio', { name: '否' }).click()
    await tapTenTimes(topScreen(page).getByRole('button', { name: '确定' }))
    await expect(topScreen(page)).toHaveAttribute('data-route', TITLES)
    await expect(topScreen(page).locator('.title-card')).toHaveCount(2)
    expect(titleSaves).toHaveLength(2)
    // Saving the second title with "否" must leave the first one as the only default.
    await expect(topScreen(page).locator('.title-card.is-default')).toHaveCount(1)
    await expect(topScreen(page).locator('.title-card.is-default')).toContainText('Orvella面料有限公司')
    await shot('invoice-titles')

    // the user centre's "开具发票" opens the invoice list on "待开票"
    await openRoute(page, shop, USER)
    await topScreen(page).getByRole('button', { name: '开具发票' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', INVOICES)
    await expect(tab(page, '待开票')).toHaveAttribute('aria-selected', 'true')
    await expect(invoiceCard(page, done)).toContainText(`实付款：¥${(payable / 100).toFixed(2)}`)
    await shot('invoice-list-offered')

    // the application: the default title, the server's amount; ten quick taps on "确定" apply once
    const applications = counting(page, 'POST', /\/api\/mall\/mallInvoiceInfo$/)
    await invoiceCard(page, done).getByRole('button', { name: '开具发票' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', APPLY)
    const form = topScreen(page)
    await expect(form.getByPlaceholder('开票金额')).toHaveValue(`¥${(payable / 100).toFixed(2)}`)
    await expect(form.locator('.row__value')).toHaveText('Orvella面料有限公司')
    await form.getByRole('radio', { name: '增值税专用发票' }).click()
    await shot('invoice-apply')
    await tapTenTimes(form.getByRole('button', { name: '确定' }))
    await expect(page.getByText('申请成功')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', INVOICES)
    expect(applications).toHaveLength(1)
    // the list was asked again on its return: the order has left "待开票"
    await expect(invoiceCard(page, done)).toHaveCount(0)
    // The shopper has just this one order, so its leaving empties the tab.
    await expect(topScreen(page).getByText('暂无订单')).toBeVisible()

    await tab(page, '开票中').click()
    await expect(invoiceCard(page, done).getByRole('button', { name: '发票查询' })).toBeVisible()
    await shot('invoice-list-making')

    // the merchant issues it; the lookup says so, and the list leaves it under "开票成功"
    expect((await merchant(shop, `orders/${done}/invoice/issue`)).code).toBe(0)
    // The list on screen was read before the merchant's call, so the card and its lookup button
    // are still there to press.
    await invoiceCard(page, done).getByRole('button', { name: '发票查询' }).click()
    await expect(page.getByText('查询成功')).toBeVisible()
    await expect(invoiceCard(page, done)).toHaveCount(0)
    await tab(page, '开票成功').click()
    const view = invoiceCard(page, done).getByRole('button', { name: '查看发票' })
    await expect(view).toBeVisible()
    await shot('invoice-list-issued')

    // "查看发票" downloads the PDF and opens it in a tab of its own
    const popup = page.waitForEvent('popup')
    // The wait for the popup is already running when the click happens; started afterwards, it
    // could miss a tab that opens at once.
    await view.click()
    const tabOpened = await popup
    // A blob address exists only inside the browser, so the PDF itself is checked below through
    // the path the server lists.
    expect(tabOpened.url()).toMatch(/^blob:/)
    await expect(view).toHaveText('查看发票')
    const listed = await s.call<{ records: Array<{ orderId: number; filePath: string }> }>('POST', 'mall/mallInvoiceInfo/queryPage', { size: 10, current: 1, invoiceStatus: 1 })
    const file = await fetch(listed.data.records.find((r) => r.orderId === done)!.filePath)
    // This fetch runs in the test process, not in the page. Five bytes read as latin1 give one
    // character each, enough for the PDF signature, and comparing all three values together shows
    // each of them when one is wrong.
    expect([file.status, file.headers.get('content-type'), Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString('latin1')]).toEqual([200, 'application/pdf', '%PDF-'])
  })

  test('a failed invoice shows under "开票失败" with no action, and the order is offered again', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const done = await s.order()
    await s.pay(done)
    await s.ship(done)
    await s.receive(done)
    expect((await s.call('POST', 'mall/mallInvoiceTitle', { titleName: '王小明', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 1 })).code).toBe(0)
    const [title] = (await s.call<Array<{ id: number }>>('GET', 'mall/mallInvoiceTitle/select')).data
    expect((await s.call('POST', 'mall/mallInvoiceInfo', { invoiceType: 0, openAmount: 0, orderId: done, redFlag: 0, invoiceTitleId: title.id })).code).toBe(0)
    // The application has to exist before the merchant can fail it. Checking each answer's code
    // stops a broken setup here, not later at a missing card.
    expect((await merchant(shop, `orders/${done}/invoice/fail`, { reason: '税号有误' })).code).toBe(0)

    await openRoute(page, shop, INVOICES)
    // No tab has been chosen yet, so this is the list's opening tab, "待开票"; the same order is then
    // found under "开票失败" too.
    await expect(invoiceCard(page, done)).toBeVisible()
    await tab(page, '开票失败').click()
    await expect(invoiceCard(page, done)).toBeVisible()
    // The card is awaited first, because a count of 0 would also pass on a list not yet drawn.
    await expect(invoiceCard(page, done).locator('.invoice__action')).toHaveCount(0)
    await expect(invoiceCard(page, done).locator('.invoice__reason')).toHaveText('失败原因：税号有误')
    await shot('invoice-list-failed')
  })
  test('a refunded order\'s issued invoice shows void with its reason, and is no longer offered to open', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const done = await s.order()
    await s.pay(done)
    await s.ship(done)
    await s.receive(done)
    expect((await s.call('POST', 'mall/mallInvoiceTitle', { titleName: '王小明', taxpayerId: '', address: '', phone: '', bankName: '', bankAccount: '', isDefault: 1 })).code).toBe(0)
    const [title] = (await s.call<Array<{ id: number }>>('GET', 'mall/mallInvoiceTitle/select')).data
    expect((await s.call('POST', 'mall/mallInvoiceInfo', { invoiceType: 0, openAmount: 0, orderId: done, redFlag: 0, invoiceTitleId: title.id })).code).toBe(0)
    expect((await merchant(shop, `orders/${done}/invoice/issue`)).code).toBe(0)

    await openRoute(page, shop, INVOICES)
    await tab(page, '开票成功').click()
    await expect(invoiceCard(page, done).getByRole('button', { name: '查看发票' })).toBeVisible()
    // With no void note before the refund, the one found later must come from the refund.
    await expect(invoiceCard(page, done).locator('.invoice__void')).toHaveCount(0)

    // the money goes back: the invoice of the order is voided
    const applied = await s.call<{ id: number }>('POST', 'mall/apAfterSales/apply', { orderId: done, type: 0, reasonType: '发票问题', amount: 1, remark: '' })
    expect(applied.code, applied.msg).toBe(0)
    // The order of the steps matters: the merchant agrees to the request, then refunds it.
    for (const step of ['agree', 'refund']) expect((await merchant(shop, `after-sales/${applied.data.id}/${step}`)).code).toBe(0)

    // The open list dates from before the refund, so the page is loaded again and the tab chosen
    // anew.
    await page.reload()
    await tab(page, '开票成功').click()
    const voided = invoiceCard(page, done)
    await expect(voided.locator('.invoice__void-mark')).toHaveText('已作废')
    await expect(voided.locator('.invoice__void')).toContainText('已退款')
    await expect(voided.getByRole('button', { name: '查看发票' })).toHaveCount(0)
    await shot('invoice-list-void')
  })
})
