/*
 * End-to-end tests that drive the mall in a browser through its points, balance, announcement,
 * message, language and account screens. A test opens a route with openRoute, works on whatever
 * topScreen returns, and takes a new topScreen after a tap or a step back has changed the screen.
 * Where points or money move, the page is not the only witness: the API is called for the same
 * signed-in account, and merchant plays the other side of a payment or refund. Steps within a test
 * build on each other, so their order matters.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'
import { api, merchant, shopper } from './shopApi'

/**
 * BALANCE is both opened and compared with data-route. The detail and recharge paths are only
 * compared, because the tests reach those screens by tapping.
 */
const POINTS = '/pages/user/points/index'
const POINTS_DETAIL = '/pages/user/points/detail'
const BALANCE = '/pages/user/balance/index'
const RECHARGE = '/pages/user/balance/recharge'

/**
 * Text assertions need exactly one match, so two toasts showing at once would fail a test instead
 * of passing on the first.
 */
const toast = (page: Page) => page.locator('.o-toast')
const sandboxDialog = (page: Page) => page.locator('.van-dialog', { hasText: '沙箱支付' })

/** Ten taps within one task: the second comes before any answer could. */
async function tapTenTimes(button: ReturnType<Page['locator']>) {
  // The loop runs inside the page, where click() calls the handlers synchronously. Playwright's
  // own click would make a round trip per tap and wait for the button to be enabled, leaving time
  // for an answer in between.
  await button.evaluate((b) => {
    for (let i = 0; i < 10; i++) (b as HTMLElement).click()
  })
}

test.describe('the wallet', () => {
  test('sign in for the day: one request for ten taps, the points and the movement, "今日已签到" after', async ({ page, shop, signIn, shot }) => {
    const call = api(shop, await signIn())
    let signIns = 0
    // Listening starts before the route opens, so no early request is missed. Comparing the end of
    // the pathname ignores the host, any prefix and the query string.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/sign/integral')) signIns++
    })
    await openRoute(page, shop, POINTS)
    const mall = topScreen(page)
    await expect(mall.locator('.points__figure')).toHaveText('0')
    await expect(mall.locator('.goods-item')).toHaveCount(10)
    await expect(mall.locator('.points__rule')).toContainText('每日签到可得10积分')
    await shot('points-index')
    await tapTenTimes(mall.getByRole('button', { name: '签到领积分' }))
    await expect(toast(page)).toHaveText('签到成功，获得10积分')
    await expect(mall.getByRole('button', { name: '今日已签到' })).toBeDisabled()
    await expect(mall.locator('.points__figure')).toHaveText('10')
    // A plain number is compared once, without retrying, so this stands after the toast and the
    // new figure have shown that the answer arrived.
    expect(signIns).toBe(1)
    // The account itself must hold 10, not 100: ten taps, one credit.
    expect((await call<{ integral: number }>('GET', 'cmms/apUsers/me')).data.integral).toBe(10)
    await shot('points-signed')

    // the bar turns white once the mall has scrolled
    await mall.locator('.screen__body').evaluate((el) => el.scrollTo(0, 400))
    await expect(mall.locator('.screen-bar--solid')).toBeVisible()
    await shot('points-scrolled')
    // Scrolling back checks the other direction too: the solid bar has to go away again at the
    // top.
    await mall.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0))
    await expect(mall.locator('.screen-bar--solid')).toHaveCount(0)

    await mall.getByRole('button', { name: /积分明细/ }).click()
    const detail = topScreen(page)
    // This waits until the detail screen is on top, so the rows counted next cannot be looked for
    // on the mall.
    await expect(detail).toHaveAttribute('data-route', POINTS_DETAIL)
    await expect(detail.locator('.ledger__row')).toHaveCount(1)
    await expect(detail.locator('.ledger__row')).toContainText('每日签到')
    // The points ledger puts a space after the sign and shows whole points; the balance ledger
    // further down writes "+100.00".
    await expect(detail.locator('.ledger__amount')).toHaveText('+ 10')
    await shot('points-detail')

    // back on the mall: still signed for today
    await page.goBack()
    await expect(topScreen(page).getByRole('button', { name: '今日已签到' })).toBeVisible()
  })

  test('recharge 100: the balance and its movement; a second confirmation of the same payment credits nothing', async ({ page, shop, signIn, shot }) => {
    const call = api(shop, await signIn())
    // Keeps the body the page sends when the payment is confirmed, to be sent again later. It
    // stays null if no such request is seen.
    let confirmation: unknown = null
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/__sandbox/pay/confirm')) confirmation = r.postDataJSON()
    })
    await openRoute(page, shop, BALANCE)
    await expect(topScreen(page).locator('.balance__figure')).toHaveText('0')
    await expect(topScreen(page).getByText('暂无消费明细')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '充值' }).click()

    const recharge = topScreen(page)
    await expect(recharge).toHaveAttribute('data-route', RECHARGE)
    // Names match by substring unless exact is set: "¥30" would also find a "¥300", and two
    // matches fail the assertion.
    await expect(recharge.getByRole('radio', { name: '¥30', exact: true })).toHaveAttribute('aria-checked', 'true')
    await recharge.getByRole('radio', { name: '¥100', exact: true }).click()
    await expect(recharge.getByRole('radio', { name: '¥100', exact: true })).toHaveAttribute('aria-checked', 'true')
    await shot('balance-recharge')
    await tapTenTimes(recharge.getByRole('button', { name: '立即充值' }))
    // The button's name changes while the payment is open, so it has to be looked up by the new
    // name here and by the old one after paying.
    await expect(recharge.getByRole('button', { name: '充值中' })).toBeVisible()
    const dialog = sandboxDialog(page)
    // The dialog must be the only match, so a second one opened by the ten taps would fail here.
    // The amount may come with or without decimals, and its ￥ is the full-width sign, unlike the ¥
    // of the radios.
    await expect(dialog).toContainText(/金额：￥100(\.00)?/)
    await shot('balance-recharge-pay')
    await dialog.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(recharge.getByRole('button', { name: '立即充值' })).toBeEnabled()
    expect((await call<{ nowMoney: number }>('GET', 'cmms/apUsers/me')).data.nowMoney).toBe(100)

    // the provider's word once more: refused, and nothing more is credited
    expect(confirmation).not.toBeNull()
    // The captured body goes out unchanged. The refusal alone does not prove the balance was left
    // alone; the figure of 100 and the single row checked below do.
    const again = await merchant(shop, 'pay/confirm', confirmation)
    expect(again).toMatchObject({ code: 1, msg: '该笔支付已确认，请勿重复支付' })

    await page.goBack()
    const balance = topScreen(page)
    await expect(balance).toHaveAttribute('data-route', BALANCE)
    // This screen showed 0 when it was first opened, so going back to it must bring the new
    // balance.
    await expect(balance.locator('.balance__figure')).toHaveText('100')
    await expect(balance.locator('.ledger__row')).toHaveCount(1)
    await expect(balance.locator('.ledger__row')).toContainText('余额充值')
    await expect(balance.locator('.ledger__amount')).toHaveText('+100.00')
    await shot('balance-index')
  })

  test('an after-sales refund given to the balance shows as a movement', async ({ page, shop, signIn }) => {
    const s = await shopper(shop, await signIn())
    const orderId = await s.order()
    await s.pay(orderId)
    const made = await s.call<{ id: number }>('POST', 'mall/apAfterSales/apply', { orderId, type: 0, reasonType: '商品缺货', amount: 1, remark: '' })
    // The second argument is printed on failure, so the server's message explains a refused
    // application.
    expect(made.code, made.msg).toBe(0)
    // The two calls are awaited in turn, agree first and then the refund, whose body names the
    // balance as its destination.
    for (const [action, body] of [['agree', {}], ['refund', { to: 'balance' }]] as const) {
      expect((await merchant(shop, `after-sales/${made.data.id}/${action}`, body)).code).toBe(0)
    }
    const { payableAmount } = (await s.call<{ orderInfoVO: { payableAmount: number } }>('POST', `mall/apMallOrder/details/${orderId}`)).data.orderInfoVO
    // payableAmount is in hundredths of a yuan: 1250 gives "12.50", so the row must read "+12.50".
    const yuan = (payableAmount / 100).toFixed(2)
    await openRoute(page, shop, BALANCE)
    const balance = topScreen(page)
    await expect(balance.locator('.ledger__row')).toContainText('售后退款')
    await expect(balance.locator('.ledger__amount')).toHaveText(`+${yuan}`)
    // The figure drops trailing zeros, so 1250 shows as "12.5". It equals the refund only because
    // the account's balance was 0 before.
    await expect(balance.locator('.balance__figure')).toHaveText(String(payableAmount / 100))
  })
})

test.describe('announcements, messages and the language', () => {
  test('open an announcement (its script and its javascript: link never run) and a message', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/index/announcement/index')
    const list = topScreen(page)
    await expect(list.locator('.notice')).toHaveCount(3)
    await shot('announcement-index')
    await list.locator('.notice', { hasText: '积分与余额上线' }).click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-route', '/pages/index/announcement/detail')
    await expect(detail.getByRole('heading', { name: 'Orvella商城积分与余额上线' })).toBeVisible()
    await expect(detail.getByText('查看积分规则')).toBeVisible()
    await detail.getByText('查看积分规则').click()
    // The mark on the body would be left by content that ran. A missing mark reads as undefined,
    // which toBeNull rejects, hence the fallback to null.
    expect(await page.evaluate(() => document.body.dataset.ran ?? null)).toBeNull()
    await shot('announcement-detail')

    await openRoute(page, shop, '/pages/user/msg/index')
    const messages = topScreen(page)
    await expect(messages.locator('.message')).toHaveCount(10)
    await shot('msg-index')
    await messages.locator('.message', { hasText: '样卡使用说明' }).click()
    const doc = topScreen(page)
    await expect(doc).toHaveAttribute('data-route', '/pages/user/set/parse/index')
    await expect(doc.getByText('样卡每张5元')).toBeVisible()
    expect(await page.evaluate(() => document.body.dataset.ran ?? null)).toBeNull()
    await shot('msg-document')
  })

  test('switch to English and back: the texts change at once and the choice outlives a restart', async ({ page, shop, shot }) => {
    const route = '/pages/user/set/language/language'
    await openRoute(page, shop, route)
    const screen = topScreen(page)
    await expect(screen.locator('.language__title')).toHaveText('设置中心')
    await screen.getByRole('radio', { name: 'English' }).check()
    // Nothing is reloaded between the choice and this check, so the open screen itself must change
    // its texts.
    await expect(screen.locator('.language__title')).toHaveText('Settings')
    await expect(screen.locator('.language__back-text')).toHaveText('Back')
    await shot('language-en')
    // A reload drops whatever the page held in memory, so English afterwards can only come from a
    // stored choice.
    await page.reload()
    await expect(topScreen(page).locator('.language__title')).toHaveText('Settings')
    await expect(topScreen(page).getByRole('radio', { name: 'English' })).toBeChecked()
    await topScreen(page).getByRole('radio', { name: '中文简体' }).check()
    await expect(topScreen(page).locator('.language__title')).toHaveText('设置中心')
    await shot('language-zh')
  })
})

test.describe('the account forms and the permission screens', () => {
  test('the closure form points to the settings, the payment password ends on step 3, the permission list opens each permission', async ({ page, shop, signIn, shot }) => {
    await signIn('13912345678')
    await openRoute(page, shop, '/pages/user/set/close/index')
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    const dialog = page.getByRole('dialog', { name: '注销账号' })
    await expect(dialog.getByRole('textbox', { name: '请输入昵称' })).toBeVisible()
    await shot('close-dialog')
    // The screen and the dialog each have a button of this name, so the search is limited to the
    // dialog. The nickname is left empty on purpose of reaching the toast directly.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请在 设置 > 注销账号 中操作')
    await expect(dialog).toBeHidden()

    await openRoute(page, shop, '/pages/user/set/editPay/index')
    await shot('edit-pay-index')
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    const steps = topScreen(page)
    await expect(steps).toHaveAttribute('data-route', '/pages/user/set/editPay/original')
    await steps.getByRole('button', { name: '下一步' }).click()
    // The number signed in with appears masked: its first three and last four digits stay, the
    // middle four become asterisks.
    await expect(steps.getByText('请为账号139****5678')).toBeVisible()
    await shot('edit-pay-step2')
    // The steps change within one route: this tap leads from step 2 to step 3, whose button is
    // named differently.
    await steps.getByRole('button', { name: '下一步' }).click()
    await steps.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('该功能暂未开放')
    // After the toast the form has closed, and the screen it was opened from is on top again.
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/user/set/editPay/index')

    await openRoute(page, shop, '/pages/user/set/authority/system')
    await shot('authority-system')
    await topScreen(page).getByRole('button', { name: '相机权限' }).click()
    const camera = topScreen(page)
    await expect(camera).toHaveAttribute('data-route', '/pages/user/set/authority/camera')
    await expect(camera.getByRole('heading', { name: '本应用对相机/摄像头权限申请说明' })).toBeVisible()
    // Either label will do, so the test does not depend on whether the browser has granted the
    // camera.
    await expect(camera.getByRole('button', { name: /开启相机权限|关闭相机权限/ })).toBeVisible()
    await shot('authority-camera')
  })
})
