/*
 * Takes after-sales requests through the browser: applying for an order, sending goods back,
 * withdrawing, being refused, and opening the form signed out. The signed-in tests build a shopper
 * on the token from signIn, then place and pay an order over the API, so the page starts from a
 * known state. The steps under test happen in the browser, while the merchant's moves go straight
 * to the sandbox through act. After such a move the tests open, reload or switch the view before
 * they expect the new state. Request counters are created before the tap they watch and read once
 * the page has shown its result.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'
import { merchant, shopper } from './shopApi'

/**
 * These are bare routes: a query is appended when one is opened, while data-route is compared
 * without it.
 */
const ORDERS = '/pages/user/order/index'
const REFUND = '/pages/user/sale/refund'
const LIST = '/pages/user/sale/index'
const DETAIL = '/pages/user/sale/detail'

/**
 * Derived from what shopper resolves to, so the helpers below follow when a method is added or
 * changed there.
 */
type Shopper = Awaited<ReturnType<typeof shopper>>

/** Counts the requests the page sends to a path of the API. */
function counter(page: Page, path: string) {
  // Counting starts when counter is called, so it has to be set up before the action that sends
  // the request; earlier requests are missed.
  let n = 0
  page.on('request', (r) => {
    // Comparing the pathname leaves the query out, and endsWith lets callers leave out the host
    // and the API prefix. A request counts when it is issued, whatever its answer.
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  // Hands back a function and not the number, which would stay at 0. Each call reads the count of
  // that moment and does not wait, so callers first await a visible result.
  return () => n
}

/** Ten taps within one task: the second comes before any answer could. */
async function tapTenTimes(button: ReturnType<Page['locator']>) {
  // The loop runs inside the page. Ten Playwright clicks would each be a round trip, which leaves
  // time for the form to close or its button to be disabled in between. The cast is there because
  // the element may be typed as an SVG element, which has no click method.
  await button.evaluate((b) => {
    for (let i = 0; i < 10; i++) (b as HTMLElement).click()
  })
}

/** The list shown again from a fresh start (as the next show rebuilds it). */
async function reloadList(page: Page) {
  await page.reload()
  // Waits until the list is the top screen again, so that what the caller looks up next belongs to
  // the reloaded page.
  await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
}

/**
 * Searches the top screen alone, because a screen underneath can stay in the document. The locator
 * is resolved at each use, so it also finds cards rendered after it was made.
 */
const cards = (page: Page) => topScreen(page).locator('.sales__card')
/**
 * Looked up on the whole page, since the toast is not tied to the top screen.
 */
const toast = (page: Page) => page.locator('.o-toast')

/**
 * Reads at most the first ten requests over the API. The call is made from the test and not from
 * the page, so it never adds to a counter. Callers take the first record, which is theirs because
 * the shopper has made just one request by then.
 */
async function requestsOf(s: Shopper) {
  return (await s.call<{ records: Array<{ id: number; orderId: number; status: number }> }>('GET', 'mall/apAfterSales/page?pageNum=1&pageSize=10')).data.records
}

/**
 * Sets up a request without going through the form, for tests that begin on the detail or the
 * list. The returned id is that of the request, not of the order, and it is what DETAIL takes as
 * unique.
 */
async function applyByApi(s: Shopper, orderId: number, type = 0, remark = '想换个颜色'): Promise<number> {
  const made = await s.call<{ id: number }>('POST', 'mall/apAfterSales/apply', { orderId, type, reasonType: '商品缺货', amount: 1, remark })
  // The envelope carries its own code, 0 for success; passing msg makes a failure show the API's
  // explanation.
  expect(made.code, made.msg).toBe(0)
  return made.data.id
}

/**
 * Plays one merchant step, with the action as the last part of the path. The order of steps is up
 * to the caller: a refund only goes agree, refund; a return goes agree, receive, refund.
 */
async function act(shop: string, id: number, action: 'agree' | 'refuse' | 'receive' | 'refund', body: object = {}) {
  const done = await merchant(shop, `after-sales/${id}/${action}`, body)
  expect(done.code, done.msg).toBe(0)
}

/** Chooses a reason in the form's picker. */
async function chooseReason(page: Page, reason: string) {
  // Matched by pattern, because the button's name also holds the chosen reason afterwards and has
  // to be found again below.
  await topScreen(page).getByRole('button', { name: /退款原因/ }).click()
  await page.getByRole('dialog', { name: '退款原因' }).getByRole('button', { name: reason }).click()
  await expect(topScreen(page).getByRole('button', { name: /退款原因/ })).toContainText(reason)
  // The dialog must be gone before the caller taps the form, or it could still cover the button.
  await expect(page.getByRole('dialog', { name: '退款原因' })).toBeHidden()
}

/** Waits for every animation and transition of the page to end (a dialog fading in). */
async function settled(page: Page) {
  // An empty list passes at once, and paused or finished animations do not hold it up. An
  // animation that repeats without end would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

test.describe('after-sales', () => {
  test('a refund only: asked for from the order list, refunded by the merchant, "已退款" and the order leaves the lists', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const orderId = await s.order()
    await s.pay(orderId)
    // Set up before the form is opened, so that the attempt without a reason would be counted too.
    const applications = counter(page, 'mall/apAfterSales/apply')

    // The tab for current=2 lists an order that is paid but not shipped; the shipped order of the
    // next test is looked for under current=3.
    await openRoute(page, shop, `${ORDERS}?current=2`)
    await topScreen(page).locator('.order-card', { hasText: `订单号：${orderId}` }).getByRole('button', { name: '申请退款' }).click()
    const form = topScreen(page)
    await expect(form).toHaveAttribute('data-route', REFUND)
    await expect(form.locator('.order-line')).toHaveCount(1)
    await expect(form.getByRole('radio', { name: /仅退款/ })).toHaveAttribute('aria-checked', 'true')
    // never shipped: nothing to send back, so no return is offered
    await expect(form.getByRole('radio', { name: /我要退货退款/ })).toHaveCount(0)
    await shot('sale-refund')

    // nothing goes out without a reason
    await form.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请选择退款原因')
    await form.getByRole('button', { name: /退款原因/ }).click()
    await expect(page.getByRole('dialog', { name: '退款原因' }).getByRole('button')).toHaveCount(8)
    // The toast from the refused attempt has to fade and the dialog has to come to rest before the
    // picture, or its content would depend on timing.
    await expect(toast(page)).toBeHidden()
    await settled(page)
    await shot('sale-refund-reasons')
    // The picker is already open here, so the reason is tapped directly; chooseReason would first
    // try to open it again.
    await page.getByRole('dialog', { name: '退款原因' }).getByRole('button', { name: '商品缺货' }).click()
    await form.getByRole('textbox', { name: '补充描述' }).fill('等不及了')
    await tapTenTimes(form.getByRole('button', { name: '确定' }))

    // the list takes the form's place: back leads to the orders
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    // Read after the list has appeared, when the application has been made. The ten taps must have
    // led to one request: a second one, even if the server turned it down, would make this 2.
    expect(applications()).toBe(1)
    const [request] = await requestsOf(s)
    expect(request).toMatchObject({ orderId, status: 0 })
    const listed = cards(page).first()
    await expect(listed).toContainText(`订单号：${orderId}`)
    await expect(listed.locator('.sales__money')).toHaveText('退款中')
    await expect(listed.locator('.controls__mark')).toHaveText('申请中')
    await shot('sale-list-applied')

    // back on the orders (the form was replaced), where the order shows its request
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS)
    await expect(topScreen(page).locator('.order-card', { hasText: `订单号：${orderId}` }).locator('.controls__mark')).toHaveText('申请中')

    // Nothing was shipped, so the refund follows the agreement directly, without a receive step.
    await act(shop, request.id, 'agree')
    await act(shop, request.id, 'refund')
    // refunded: the order is on none of the paid tabs
    for (const name of ['待收货', '已完成', '待发货']) {
      await topScreen(page).getByRole('tab', { name }).click()
      await expect(topScreen(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
      await expect(topScreen(page).getByText('暂无订单')).toBeVisible()
    }

    // the user centre's "退款/售后" opens the list, where the money is back
    await openRoute(page, shop, '/pages/user/index')
    await topScreen(page).locator('.orders__entry', { hasText: '退款/售后' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    await expect(cards(page).first().locator('.sales__money')).toHaveText('已退款')
    await expect(cards(page).first().locator('.controls__mark')).toHaveText('售后完成')
    await shot('sale-list-refunded')
  })

  test('a return and refund: the shipment entered on the detail once the merchant agreed, checked first, sent once', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const orderId = await s.order()
    await s.pay(orderId)
    // Shipping is what makes the form offer a return; the unshipped order of the test above has no
    // such choice.
    await s.ship(orderId)
    const shipments = counter(page, 'mall/apAfterSales/logistics')

    await openRoute(page, shop, `${ORDERS}?current=3`)
    await topScreen(page).locator('.order-card', { hasText: `订单号：${orderId}` }).getByRole('button', { name: '申请退款' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', REFUND)
    await topScreen(page).getByRole('radio', { name: /我要退货退款/ }).click()
    await chooseReason(page, '其他')
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    const [request] = await requestsOf(s)
    await expect(cards(page).first().getByRole('button', { name: '填写退货物流' })).toHaveCount(0)

    await act(shop, request.id, 'agree')
    // The merchant agreed outside the page, so the list is rebuilt before the new mark and the
    // shipment button are expected.
    await reloadList(page)
    const listed = cards(page).first()
    await expect(listed.locator('.controls__mark')).toHaveText('商家同意申请')
    await expect(listed.getByRole('button', { name: '填写退货物流' })).toBeVisible()
    await shot('sale-list-agreed')

    // the detail says whose move it is, where to send the goods, and takes the shipment itself
    await listed.getByRole('button', { name: '售后详情' }).click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', DETAIL)
    await expect(detail.locator('.sale__status-head')).toHaveText('请寄回商品')
    await expect(detail.locator('.sale__desk')).toContainText('Orvella商城售后部')
    // A row is picked by its label and then compared as a whole, so the expected text repeats the
    // label before the value.
    await expect(detail.locator('.sale__row', { hasText: '货物状态:' })).toHaveText('货物状态:未退货')
    await shot('sale-detail-agreed')
    await detail.getByRole('button', { name: '填写退货物流' }).click()
    const dialog = page.getByRole('dialog', { name: '填写退货物流' })
    await expect(dialog).toBeVisible()
    // Both fields are still empty, and the carrier is asked for first. Once it is chosen, the same
    // button asks for the number.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请选择物流公司')
    // The carrier button is named by its placeholder until a choice is made, then by the carrier,
    // which is how the choice is checked below.
    await dialog.getByRole('button', { name: '请选择物流公司' }).click()
    // The carrier sheet is looked up on the page, not inside the dialog.
    await page.locator('.van-action-sheet__item', { hasText: '顺丰' }).click()
    await expect(dialog.getByRole('button', { name: '顺丰' })).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请输入物流单号')
    await dialog.getByRole('textbox', { name: '请输入物流单号' }).fill('SF1234567890')
    await expect(toast(page)).toBeHidden()
    await settled(page)
    await shot('sale-shipment-dialog')
    // Two confirmations have been refused by now, so 0 shows that both checks stop before a
    // request goes out.
    expect(shipments()).toBe(0)
    await tapTenTimes(dialog.getByRole('button', { name: '确定' }))
    await expect(toast(page)).toHaveText('提交成功')
    await expect(dialog).toBeHidden()
    expect(shipments()).toBe(1)
    // sent: the merchant's move again, with the carrier and the number on the detail
    await expect(detail.locator('.sale__status-head')).toHaveText('商家处理中')
    await expect(detail.locator('.sale__status-label')).toHaveText('退货给商家')
    await expect(detail.locator('.sale__desk')).toHaveCount(0)
    await expect(detail.locator('.sale__row', { hasText: '退货物流:' })).toHaveText('退货物流:顺丰')
    await expect(detail.locator('.sale__row', { hasText: '物流单号:' })).toHaveText('物流单号:SF1234567890')
    await expect(detail.locator('.sale__row', { hasText: '货物状态:' })).toHaveText('货物状态:已寄回，待商家收货')
    await expect(detail.getByRole('button', { name: '填写退货物流' })).toHaveCount(0)
    await shot('sale-detail-returned')

    // Goods are on their way back, so the merchant takes them in before refunding. Both steps
    // happen outside the page, hence the reload.
    await act(shop, request.id, 'receive')
    await act(shop, request.id, 'refund')
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL)
    await expect(topScreen(page).locator('.sale__status-head')).toHaveText('售后完成')
    await expect(topScreen(page).locator('.sale__row', { hasText: '货物状态:' })).toHaveText('货物状态:商家已收货')
    await expect(topScreen(page).getByRole('button', { name: '撤销售后' })).toHaveCount(0)
    await shot('sale-detail-done')
    await openRoute(page, shop, LIST)
    await expect(cards(page).first().locator('.sales__money')).toHaveText('已退款')
    await expect(cards(page).first().locator('.controls__mark')).toHaveText('售后完成')
  })

  test('a withdrawal asks first, is sent once, and the detail reads the request again', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const orderId = await s.order()
    await s.pay(orderId)
    const id = await applyByApi(s, orderId)
    // The path ends in the request's id, so the counter can only be made after the application,
    // and it ignores withdrawals of other requests.
    const withdrawals = counter(page, `mall/apAfterSales/cancel/${id}`)

    await openRoute(page, shop, `${DETAIL}?unique=${id}`)
    const detail = topScreen(page)
    await expect(detail.locator('.sale__status')).toContainText('申请中')
    await expect(detail.locator('.sale__row', { hasText: '售后编号:' })).toContainText(String(id))
    await shot('sale-detail-applied')
    await detail.getByRole('button', { name: '撤销售后' }).click()
    await expect(page.getByText('是否撤销售后申请')).toBeVisible()
    await settled(page)
    await shot('sale-withdraw-confirm')
    await page.getByRole('button', { name: '取消' }).click()
    await expect(detail.locator('.sale__status')).toContainText('申请中')
    // Declining the question must leave the request as it was and send nothing; the same counter
    // then reads 1 after the confirmed attempt.
    expect(withdrawals()).toBe(0)

    await detail.getByRole('button', { name: '撤销售后' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('已撤销售后申请')
    await expect(detail.locator('.sale__status-head')).toHaveText('用户撤销申请')
    await expect(detail.getByRole('button', { name: '撤销售后' })).toHaveCount(0)
    expect(withdrawals()).toBe(1)

    // the order may be asked for again: two cards, each its own request
    await applyByApi(s, orderId)
    await openRoute(page, shop, LIST)
    await expect(cards(page)).toHaveCount(2)
    // The array is compared in order and in length: the new request stands first and the withdrawn
    // one second. This newest-first order is also what the use of first() relies on.
    await expect(cards(page).locator('.controls__mark')).toHaveText(['申请中', '用户撤销申请'])
  })

  test('signed out, the refund form\'s order card shows the sign-in state, not a network failure', async ({ page, shop, shot }) => {
    // On the forms unique is an order's id, unlike on the detail, where it is the request's.
    await openRoute(page, shop, `${REFUND}?unique=100001`)
    const card = topScreen(page).getByRole('region', { name: '退款商品' })
    await expect(card.getByText('登录后查看')).toBeVisible()
    await expect(card.getByRole('button', { name: '去登录' })).toBeVisible()
    // Checked after the sign-in text is visible; on a card still loading, the absence of the
    // failure text would prove nothing.
    await expect(card.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    await shot('sale-refund-signed-out')
  })

  test('a refused request shows the merchant\'s reason, not the shopper\'s description', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const orderId = await s.order()
    await s.pay(orderId)
    // The type is spelled out only to reach the description behind it. Description and refusal
    // differ in wording, so a detail that mixed up the two rows would fail below.
    const id = await applyByApi(s, orderId, 0, '包装破损')
    await act(shop, id, 'refuse', { reason: '商品已发出，请收货后申请退货退款' })

    await openRoute(page, shop, LIST)
    await expect(cards(page).first().locator('.sales__money')).toHaveText('退款失败')
    await cards(page).first().getByRole('button', { name: '售后详情' }).click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', DETAIL)
    await expect(detail.locator('.sale__row', { hasText: '拒绝原因:' })).toHaveText('拒绝原因:商品已发出，请收货后申请退货退款')
    await expect(detail.locator('.sale__row', { hasText: '退款描述:' })).toHaveText('退款描述:包装破损')
    await shot('sale-detail-refused')
  })

  test('the second form applies for a delivered order with the mall\'s reasons, sent once', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const orderId = await s.order()
    await s.pay(orderId)
    await s.ship(orderId)
    // Taking delivery completes the order, which the form then shows as its goods status.
    await s.receive(orderId)
    // This form sends to another endpoint than the first one, so it needs a counter of its own
    // path.
    const sent = counter(page, 'order/refund/deliveredVerify')
    await openRoute(page, shop, `/pages/user/sale/refunds?unique=${orderId}`)
    const form = topScreen(page)
    await expect(form.locator('.sale-row', { hasText: '商品状态' })).toContainText('已完成')
    await chooseReason(page, '发票问题')
    await shot('sale-refunds')
    await tapTenTimes(form.getByRole('button', { name: '确定' }))
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    expect(sent()).toBe(1)
    await expect(cards(page).first()).toContainText(`订单号：${orderId}`)
  })
})
