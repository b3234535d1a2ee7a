/*
 * Takes a shopper's orders through the list, detail and express screens: the actions of each
 * status, cancelling, paying, receiving, deleting, failed reads and the countdown to the payment
 * deadline. Orders are brought to the state a test needs through the shop's API, and the page is
 * then driven by taps. Where the screen alone would not prove a change, the status is read back
 * from the server. When the server changes behind an open page, a tab change, a return or a fresh
 * opening has to bring the news. The countdown tests move the shop's clock forward, so that only
 * the last seconds are really waited for.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'
import { shopper, type ApiCall } from './shopApi'

const ORDERS = '/pages/user/order/index'
const DETAIL = '/pages/user/order/detail'
const EXPRESS = '/pages/user/express/index'

/**
 * Asks the server directly, whatever the page shows. The values met in these tests are 0 for
 * unpaid, 1 for closed when the time ran out, 2 for paid and 4 for done; the page itself asks for
 * 待收货 with 3.
 */
async function statusOf(call: ApiCall, orderId: number): Promise<number> {
  return (await call<{ orderInfoVO: { status: number } }>('POST', `mall/apMallOrder/details/${orderId}`)).data.orderInfoVO.status
}

const cards = (page: Page) => topScreen(page).locator('.order-card')
/**
 * Narrows `cards` to one order. A count of 1 on `cards` together with a match here shows that the
 * tab holds this order and no other.
 */
const card = (page: Page, orderId: number) => cards(page).filter({ hasText: `订单号：${orderId}` })
const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name })
/**
 * Searched in the whole page, not in the top screen, and shared by the cancel, receive and delete
 * dialogs.
 */
const confirmDialog = (page: Page) => page.getByRole('button', { name: '确定' })

test.describe('orders', () => {
  test('the status tabs list their orders with the actions of each status', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const unpaid = await s.order()
    const paid = await s.order()
    const shipped = await s.order()
    const done = await s.order()
    // Each step leaves one order behind: three are paid, two of them shipped, one of those
    // received. With the unpaid one, every tab under test ends up with exactly one order.
    for (const id of [paid, shipped, done]) await s.pay(id)
    for (const id of [shipped, done]) await s.ship(id)
    await s.receive(done)

    // `abc` is no tab number, and the list must then fall back to 待付款.
    await openRoute(page, shop, `${ORDERS}?current=abc`)
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(1)
    await expect(card(page, unpaid)).toContainText('应付款：¥')
    // Given an array, `toHaveText` checks the number of buttons, their order and their whole text,
    // so an extra action fails as well as a missing one.
    await expect(card(page, unpaid).locator('.controls__button')).toHaveText(['取消订单', '立即支付'])
    await expect(topScreen(page).getByText('实在没有了')).toBeVisible()
    await shot('orders-unpaid')

    const expected: Array<[string, number, string[]]> = [
      ['待发货', paid, ['申请退款']],
      ['待收货', shipped, ['查看物流', '申请退款', '确认收货']],
      ['已完成', done, ['删除订单', '申请退款', '开具发票']],
    ]
    for (const [name, id, actions] of expected) {
      await tab(page, name).click()
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
      // Waiting for a single card, then for the one with this tab's id, keeps the button check off
      // the previous tab's order.
      await expect(cards(page)).toHaveCount(1)
      await expect(card(page, id)).toContainText('实付款：¥')
      await expect(card(page, id).locator('.controls__button')).toHaveText(actions)
      await shot(`orders-${name}`)
    }

    // "开具发票" opens the invoice list on "待开票", where the order waits to be applied for
    await card(page, done).getByRole('button', { name: '开具发票' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/user/invoice/index')
    await expect(tab(page, '待开票')).toHaveAttribute('aria-selected', 'true')
    await expect(topScreen(page).locator('.order-card', { hasText: `订单号：${done}` })).toBeVisible()
    // Going back must also bring back the 已完成 tab, since the done card is tapped next without
    // choosing the tab again.
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS)

    // the card opens the order's detail
    await card(page, done).locator('.order-card__body').click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', DETAIL)
    await expect(detail.locator('.detail__status')).toHaveText('已完成')
    await expect(detail.locator('.detail__row', { hasText: '支付方式' })).toContainText('微信支付')
    await expect(detail.getByRole('button', { name: '开具发票' })).toBeVisible()
    await shot('order-detail-done')

    // the user centre's order row opens the list on its tab
    await openRoute(page, shop, '/pages/user/index')
    await topScreen(page).locator('.orders__entry', { hasText: '待收货' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS)
    await expect(tab(page, '待收货')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page)).toHaveCount(1)
    await expect(card(page, shipped)).toHaveCount(1)
  })

  test('signed out, "全部订单" shows the sign-in state behind the prompt, not a network failure, and signs in from it', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/user/index')
    await topScreen(page).getByText('全部订单').click()
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS)
    const prompt = page.getByRole('dialog', { name: '温馨提示' })
    await expect(prompt).toBeVisible()
    const screen = topScreen(page)
    await expect(screen.getByText('登录后查看')).toBeVisible()
    // Checked after the sign-in text has appeared; on a screen still loading, a count of 0 would
    // prove nothing.
    await expect(screen.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
    // Waits until nothing on the page is moving, so that the picture does not catch the prompt
    // half faded in. An endless animation would keep this from ever passing.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot('orders-signed-out')
    await prompt.getByRole('button', { name: '去登录' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/login/index')
  })

  test('on a tab change the old orders go at once: the loading state, then the error state and its retry', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const unpaid = await s.order()
    await openRoute(page, shop, `${ORDERS}?current=0`)
    await expect(card(page, unpaid).locator('.controls__button')).toHaveText(['取消订单', '立即支付'])

    // the first page of 待收货 waits for the test, then fails
    let fail!: () => void
    // The promise's resolver is handed out to `fail`, so the test decides when the held request
    // goes on. The executor runs at once, which means `fail` is set before any request can be
    // waiting.
    const failing = new Promise<void>((done) => (fail = done))
    let refuse = true
    await page.route((url) => url.pathname.endsWith('/api/mall/apMallOrder/page'), async (route) => {
      // Only the 待收货 request, status 3, is held; the other tabs pass through. `refuse` is read
      // anew for each request, so changing it later is enough to let the retry through with the
      // route still in place.
      if (!refuse || (route.request().postDataJSON() as { status: unknown }).status !== 3) return route.fallback()
      await failing
      return route.abort('connectionrefused')
    })
    await tab(page, '待收货').click()
    await expect(tab(page, '待收货')).toHaveAttribute('aria-selected', 'true')
    // The answer is still held back here, so the unpaid card must have gone because of the tab
    // change itself. The exact text that follows shows there is nothing in the list but the
    // loading line.
    await expect(cards(page)).toHaveCount(0)
    await expect(topScreen(page).locator('.paged-list')).toHaveText('努力加载中')
    await shot('orders-tab-loading')

    fail()
    const error = topScreen(page).getByRole('alert')
    await expect(error).toContainText('加载失败，请检查网络后重试')
    await expect(cards(page)).toHaveCount(0)
    await expect(topScreen(page).getByText('实付款')).toHaveCount(0)
    await expect(topScreen(page).getByRole('button', { name: '确认收货' })).toHaveCount(0)
    await shot('orders-tab-failed')

    // the retry asks for the tab it is on
    refuse = false
    // `refuse` has to be false before this tap, or the retry would be aborted too. The shopper's
    // only order is unpaid, so an empty answer, not a card, shows that 待收货 was asked for.
    await error.getByRole('button', { name: '重新加载' }).click()
    await expect(topScreen(page).getByText('暂无订单')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await tab(page, '待付款').click()
    await expect(card(page, unpaid).locator('.controls__button')).toHaveText(['取消订单', '立即支付'])
  })

  test('a long tab pages on reaching the bottom, its tabs pinned at the top', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    // Twelve orders make one full page of 10 and a second of 2, the smallest setup here that shows
    // both the paging and the end of the list.
    for (let i = 0; i < 12; i++) await s.order()
    await openRoute(page, shop, `${ORDERS}?current=0`)
    await expect(cards(page)).toHaveCount(10)
    const body = topScreen(page).locator('.screen__body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(12)
    await expect(topScreen(page).getByText('实在没有了')).toBeVisible()
    const tabs = topScreen(page).locator('.orders__tabs')
    // The body is the box that scrolls, so its own top edge stays put while the content moves, and
    // it can serve as the mark for the tabs.
    const top = (await body.boundingBox())!.y
    // Both edges are rounded, so a fraction of a pixel does not matter. While the tabs have no box
    // the value is -1, which makes the poll try again instead of throwing.
    await expect.poll(async () => Math.round((await tabs.boundingBox())?.y ?? -1)).toBe(Math.round(top))
    await expect(tabs).toBeInViewport({ ratio: 1 })
    await shot('orders-scrolled')
  })

  test('cancelling an unpaid order, from the list and from a detail opened on its own', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const first = await s.order()
    const second = await s.order()
    await openRoute(page, shop, `${ORDERS}?current=0`)
    await expect(cards(page)).toHaveCount(2)

    // dismissing the dialog sends nothing
    await card(page, first).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('是否取消订单')).toBeVisible()
    // The button behind the dialog is locked while the question is open.
    await expect(card(page, first).getByRole('button', { name: '取消订单' })).toBeDisabled()
    // let the dialog's fade-in end before the picture
    await page.locator('.van-dialog, .van-overlay').evaluateAll((els) => Promise.all(els.flatMap((el) => el.getAnimations()).map((a) => a.finished)))
    await shot('orders-cancel-dialog')
    // `exact` is needed because names match by substring, and 取消 is also part of the 取消订单 buttons
    // on the cards.
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await expect(cards(page)).toHaveCount(2)
    // The two cards on screen could simply be out of date; the server's 0 shows that the order is
    // still unpaid.
    expect(await statusOf(s.call, first)).toBe(0)

    await card(page, first).getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page).click()
    await expect(page.getByRole('status').getByText('订单已取消')).toBeVisible()
    await expect(cards(page)).toHaveCount(1)
    await expect(card(page, first)).toHaveCount(0)

    // a detail opened from a link, alone: the unpaid orders take its place
    await openRoute(page, shop, `${DETAIL}?unique=${second}`)
    const detail = topScreen(page)
    await expect(detail.locator('.detail__status')).toHaveText('待付款')
    await expect(detail.locator('.detail__row', { hasText: '应付款' })).toBeVisible()
    // The payment method row belongs to orders that were paid; the finished order in the first
    // test does show it.
    await expect(detail.locator('.detail__row', { hasText: '支付方式' })).toHaveCount(0)
    await shot('order-detail-unpaid')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page).click()
    await expect(page.getByRole('status').getByText('订单已取消')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS)
    await expect(topScreen(page).getByText('暂无订单')).toBeVisible()
    // The address carries the tab as well, so the list that replaced the detail is the one of
    // unpaid orders. Both orders are cancelled by now, hence the empty state.
    expect(page.url()).toContain('current=0')
    await shot('orders-empty')
  })

  test('paid from the list → the merchant ships → 查看物流 → 确认收货 → 已完成', async ({ page, shop, signIn, shot }) => {
    const s = await shopper(shop, await signIn())
    const id = await s.order()
    await openRoute(page, shop, `${ORDERS}?current=0`)
    await card(page, id).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await expect(sheet).toBeVisible()
    await shot('orders-pay-sheet')
    // The card behind has a button of the same name, so the search is limited to the sheet.
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const sandboxPay = page.locator('.van-dialog', { hasText: '沙箱支付' })
    await expect(sandboxPay).toBeVisible()
    // While the payment is undecided the card's own button is locked, which keeps a second payment
    // from being started there.
    await expect(card(page, id).getByRole('button', { name: '支付中' })).toBeDisabled()
    await sandboxPay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByRole('status').getByText('支付成功')).toBeVisible()
    await expect(card(page, id)).toHaveCount(0)
    // Leaving 待付款 only shows that the order is no longer listed as unpaid; the status 2 shows that
    // it was paid and not closed.
    expect(await statusOf(s.call, id)).toBe(2)

    // The merchant ships while the list stays open, and the tab change that follows makes it read
    // the orders again.
    await s.ship(id)
    await tab(page, '待收货').click()
    await card(page, id).locator('.order-card__body').click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', DETAIL)
    await expect(detail.locator('.detail__status')).toHaveText('待收货')
    await expect(detail.locator('.detail__row', { hasText: '实付款' })).toBeVisible()
    await shot('order-detail-shipped')

    await detail.getByRole('button', { name: '查看物流' }).click()
    const express = topScreen(page)
    await expect(express).toHaveAttribute('data-route', EXPRESS)
    await expect(express.locator('.express__no')).toHaveText('Orvella速运：OV20261223001')
    // latest first
    await expect(express.locator('.express__content')).toHaveText(['【杭州】快件已到达西湖区营业部，派送中', '【杭州】商家已发货'])
    await express.getByRole('button', { name: '复制' }).click()
    await expect(page.getByRole('status').getByText('复制成功')).toBeVisible()
    await shot('express')

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL)
    // `detail` is looked up at each use, so it serves again once the express screen is gone. The
    // route is checked first to be sure of that.
    await detail.getByRole('button', { name: '确认收货' }).click()
    await expect(page.getByText('是否确认收货')).toBeVisible()
    await confirmDialog(page).click()
    await expect(page.getByRole('status').getByText('已确认收货')).toBeVisible()
    // The status changes on the open detail, without leaving it or loading the page again.
    await expect(detail.locator('.detail__status')).toHaveText('已完成')
    await expect(detail.getByRole('button', { name: '开具发票' })).toBeVisible()

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', ORDERS)
    // shown again: the order has left 待收货
    await expect(card(page, id)).toHaveCount(0)
    // The order must turn up here as well; its absence from 待收货 alone could also mean it was lost.
    await tab(page, '已完成').click()
    await expect(card(page, id)).toHaveCount(1)
    await shot('orders-done')
    expect(await statusOf(s.call, id)).toBe(4)

    // and deleted from there
    await card(page, id).getByRole('button', { name: '删除订单' }).click()
    await confirmDialog(page).click()
    await expect(page.getByRole('status').getByText('删除成功')).toBeVisible()
    await expect(topScreen(page).getByText('暂无订单')).toBeVisible()
  })

  test('an order that is not the shopper\'s shows an empty state, not an endless skeleton', async ({ page, shop, signIn, shot }) => {
    // The order is made under another phone number, then the page signs in again without it, so
    // the detail is opened by someone who does not own the order.
    const other = await shopper(shop, await signIn('13900139000'))
    const theirs = await other.order()
    await signIn()
    await openRoute(page, shop, `${DETAIL}?unique=${theirs}`)
    await expect(topScreen(page).getByRole('alert')).toContainText('订单加载失败')
    // The alert alone is not enough: a skeleton left busy beside it would still look like loading.
    await expect(topScreen(page).locator('[aria-busy="true"]')).toHaveCount(0)
    await shot('order-detail-failed')
  })
})

test.describe('the time left to pay', () => {
  /** How long the shop keeps an unpaid order open. */
  const PAY_WINDOW_MS = 30 * 60_000

  test('an unpaid order counts down on its card and its detail from the shop\'s clock, and stops at zero, read once more', async ({ page, shop, signIn, later, shot }) => {
    const s = await shopper(shop, await signIn())
    const soon = await s.order()
    // the shop's clock moves on to a few seconds before that order's deadline
    later(PAY_WINDOW_MS - 6000)
    // Made after the clock has moved, this order has its full 30 minutes, while `soon` has about 6
    // seconds. The screen opens a moment later, so 00:01 to 00:06 and 29:50 to 29:59 are accepted.
    const fresh = await s.order()
    const listReads: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/mall/apMallOrder/page')) listReads.push(Date.now())
    })

    await openRoute(page, shop, `${ORDERS}?current=0`)
    await expect(card(page, soon).locator('.pay-time-left')).toHaveText(/^剩余支付时间 00:0[1-6]$/)
    await expect(card(page, fresh).locator('.pay-time-left')).toHaveText(/^剩余支付时间 29:5\d$/)
    await shot('orders-time-left')
    // at zero the tab is read again: the shop has closed the order, which leaves it
    await expect(card(page, soon)).toHaveCount(0, { timeout: 10_000 })
    // Up to 10 more seconds may have gone by while waiting for the other card, so 29:4x is
    // accepted besides 29:5x.
    await expect(card(page, fresh).locator('.pay-time-left')).toHaveText(/^剩余支付时间 29:[45]\d$/)
    // Taken after the closed order has gone, so the read made at zero is already included.
    const reads = listReads.length

    const detailReads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/mall/apMallOrder/details/')) detailReads.push(r.url())
    })
    const third = await s.order()
    // The clock moves on from where it stands. `third` was made just before, so about 4 of its
    // 1800 seconds are left when the detail opens.
    later(PAY_WINDOW_MS - 4000)
    await openRoute(page, shop, `${DETAIL}?unique=${third}`)
    const detail = topScreen(page)
    await expect(detail.locator('.detail__status')).toHaveText('待付款')
    await expect(detail.locator('.detail__time-left')).toHaveText(/^剩余支付时间 00:0[1-4]$/)
    await shot('order-detail-time-left')
    // it counts down on the real clock, then the order is read again and shows closed, with nothing to do
    await expect(detail.locator('.detail__time-left')).toHaveText(/^剩余支付时间 00:0[1-3]$/)
    // The 10 seconds allowed are well beyond the 4 that can be left, so a slow read at zero still
    // fits.
    await expect(detail.locator('.detail__time-left')).toHaveCount(0, { timeout: 10_000 })
    await expect(detail.locator('.detail__status')).toHaveText('已关闭')
    await expect(detail.locator('.detail__row', { hasText: '应付款' })).toBeVisible()
    await expect(detail.locator('.detail__row', { hasText: '支付方式' })).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    expect(await statusOf(s.call, third)).toBe(1)
    await shot('order-detail-closed')
    const readsAtZero = detailReads.length
    // One read on opening and one at zero. `statusOf` has just asked for the same details, but not
    // through the page, so it must not raise the count to 3.
    expect(readsAtZero).toBe(2)
    // never in a loop: a second later nothing more was asked
    await page.waitForTimeout(1500)
    // That something does not happen cannot be polled for, hence the fixed wait before this. The
    // list's count is compared with the one taken before the detail was opened, so the detail must
    // not have set off a list read either.
    expect([detailReads.length, listReads.length]).toEqual([readsAtZero, reads])
  })
})
