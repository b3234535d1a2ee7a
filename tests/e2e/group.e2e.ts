/*
 * Plays group purchases through the shop's screens and checks the outcome against the mall's
 * answers and the merchant's shipping calls. A purchase goes from an offer or group screen to the
 * option sheet, then to the checkout; confirmSheet covers the middle step and payOnce the last, so
 * they have to run in that order. The order id from payOnce then serves to ask for shipping or for
 * the order's status. Request counters around the bursts of ten taps show that a single request
 * went out.
 */
import type { Page } from '@playwright/test'
import { counter, expect, followShopClock, openRoute, reopen, tenTaps, test, topScreen } from './fixtures'
import { api, merchant, shopper } from './shopApi'

const OFFER = '/pages/goods/booking/detail'
const GROUP = '/pages/user/booking/detail'
const VERIFY = '/pages/goods/verify'
const RESULT = '/pages/goods/payment'
const ORDER = '/pages/user/order/detail'

/**
 * Two numbers for two shoppers. The first test needs them apart, because the same group screen
 * offers an invitation to its leader and a join button to someone else.
 */
const A = '13800138001'
const B = '13800138002'

/** On the direct checkout: ten taps on "立即支付" make one order, paid by WeChat Pay in the sandbox; answers the order's id. */
async function payOnce(page: Page, shot?: (name: string) => Promise<void>): Promise<number> {
  const verify = topScreen(page)
  // Waiting for the route first keeps the total below from being read off the screen that opened
  // the checkout.
  await expect(verify).toHaveAttribute('data-route', VERIFY)
  await expect(verify.getByRole('button', { name: '立即支付' })).toBeVisible()
  if (shot) await shot('group-verify')
  // Keeps digits and dots alone, so "￥1,280.50" would become "1280.50", the plain form in which
  // the sandbox dialog is expected to show the amount.
  const total = (await verify.locator('.verify__total b').textContent())!.replace(/[^\d.]/g, '')
  const creations = counter(page, '/api/mall/apMallOrder')
  // Set up before the taps, since a wait started afterwards could miss an answer that is already
  // in. Matching the end of the path leaves out longer ones such as the order's details and page
  // calls.
  const made = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/mall/apMallOrder'))
  await tenTaps(page, `section.screen[data-route="${VERIFY}"] .verify__pay`)
  const orderId = ((await (await made).json()) as { data: { id: number } }).data.id
  const dialog = page.locator('.van-dialog', { hasText: '沙箱支付' })
  await expect(dialog).toBeVisible()
  // what the checkout showed is what is paid
  await expect(dialog).toContainText(`金额：￥${total}`)
  expect(creations()).toBe(1)
  await dialog.getByRole('button', { name: '确认支付' }).click()
  // Callers open other screens right after this returns, so the payment has to be seen as finished
  // here.
  await expect(page.locator(`section.screen[data-route="${RESULT}"]`).getByRole('heading', { name: '支付成功' })).toBeVisible()
  return orderId
}

/** The option sheet's confirm, tapped ten times: the checkout opens once. */
async function confirmSheet(page: Page, label: string, shot?: (name: string) => Promise<void>) {
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('button', { name: label })).toBeVisible()
  if (shot) {
    // the sheet has slid in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot('group-offer-sheet')
  }
  // Counting starts before the taps; otherwise the first request could go unnoticed.
  const confirms = counter(page, '/api/order/confirmProduct')
  // The ten clicks run in one loop inside the page, so no answer or redraw can come between them.
  // Separate Playwright clicks would wait for the button each time and hang once the sheet has
  // closed.
  await sheet.getByRole('button', { name: label }).evaluate((el: HTMLElement) => {
    for (let i = 0; i < 10; i++) el.click()
  })
  await expect(topScreen(page)).toHaveAttribute('data-route', VERIFY)
  await expect(topScreen(page).getByRole('button', { name: '立即支付' })).toBeVisible()
  expect(confirms()).toBe(1)
}

/** The shopper's one order's status as the mall answers it. */
async function statusOf(shop: string, token: string, orderId: number): Promise<number> {
  const detail = await api(shop, token)<{ orderInfoVO: { status: number } }>('POST', `mall/apMallOrder/details/${orderId}`, {})
  return detail.data.orderInfoVO.status
}

test.describe('group buying', () => {
  test('A starts a group and pays; B joins from A\'s shared group screen and pays → both see "拼团成功" and the merchant ships', async ({ page, shop, signIn, shot, skew, later }) => {
    await followShopClock(page, skew)
    const a = await signIn(A)
    await shopper(shop, a)
    await openRoute(page, shop, `${OFFER}?goodsId=1`)
    const offer = topScreen(page)
    await expect(offer.getByRole('button', { name: '发起拼单' })).toBeVisible()
    await tenTaps(page, `section.screen[data-route="${OFFER}"] .offer__start`)
    await confirmSheet(page, '发起拼单', shot)
    // The route sits behind the "#", where the URL parser finds no query. Without that character
    // "/#/pages/goods/verify?pinkId=0" has a readable pinkId; 0 goes with starting a group instead
    // of joining one.
    expect(new URL(page.url().replace('#', '')).searchParams.get('pinkId')).toBe('0')
    const first = await payOnce(page, shot)

    // once its leader has paid the group is offered to others; its screen invites friends
    const seeded = ['林小姐', '陈先生', '王女士']
    // Leaving out the nicknames already on the offer finds A's group without knowing its id. The
    // single-element list then proves both that one group was added and that its count is 1.
    const pink = (await api(shop, a)<{ pink: Array<{ id: number; nickname: string; count: number }> }>('GET', 'combination/detail/1')).data.pink
    const mine = pink.filter((g) => !seeded.includes(g.nickname))
    expect(mine.map((g) => g.count)).toEqual([1])
    const shared = `${GROUP}?active_id=${mine[0].id}`
    await reopen(page, shop, shared)
    const group = topScreen(page)
    await expect(group.getByRole('button', { name: '邀请好友' })).toBeVisible()
    // A leader must not be able to take the second place of their own group.
    await expect(group.getByRole('button', { name: '立即参加' })).toHaveCount(0)
    await expect(group.getByRole('timer')).toBeVisible()
    await shot('group-leader-open')
    // A's order is paid, yet shipping is refused with code 1 while the group still lacks a member.
    expect(await merchant(shop, `orders/${first}/ship`)).toMatchObject({ code: 1, msg: '拼团成功后才能发货' })

    // B opens the shared screen, joins and pays
    const b = await signIn(B)
    await shopper(shop, b)
    await reopen(page, shop, shared)
    const stranger = topScreen(page)
    await expect(stranger.locator('.group__needed')).toHaveText('还差1人成团')
    await expect(stranger.getByRole('button', { name: '邀请好友' })).toHaveCount(0)
    await shot('group-stranger')
    await stranger.getByRole('button', { name: '立即参加' }).click()
    // Joining labels the sheet's button differently from starting a group, so the label also shows
    // which of the two the sheet is about to do.
    await confirmSheet(page, '立即参团')
    const second = await payOnce(page)

    // Run once per member, as each must see the same finished group under their own sign-in.
    const complete = async (who: 'member' | 'leader') => {
      await reopen(page, shop, shared)
      const done = topScreen(page)
      await expect(done.locator('.group__state')).toHaveText('拼团成功')
      await expect(done.locator('.group__needed')).toHaveCount(0)
      await expect(done.getByRole('button', { name: /邀请好友|立即参加/ })).toHaveCount(0)
      // No empty place may remain, so the two avatars counted next belong to two members.
      await expect(done.locator('.group__avatar--hole')).toHaveCount(0)
      await expect(done.locator('.group__avatar')).toHaveCount(2)
      await shot(`group-complete-${who}`)
    }
    await complete('member')
    // A signs in on the phone again (a number gets one code a minute)
    later(61_000)
    await signIn(A)
    await complete('leader')
    // The first order was refused above; the same call now succeeds for it as well as for B's.
    for (const id of [first, second]) expect(await merchant(shop, `orders/${id}/ship`)).toMatchObject({ code: 0 })
  })

  test('ten taps on "去拼单" and on the payment take the last place of a group once, and complete it', async ({ page, shop, signIn, shot, skew }) => {
    await followShopClock(page, skew)
    const b = await signIn(B)
    await shopper(shop, b)
    await openRoute(page, shop, `${OFFER}?goodsId=2`)
    const offer = topScreen(page)
    const last = offer.locator('.offer__group').filter({ hasText: '赵裁缝' })
    await expect(last).toContainText('还差1人成团')
    await last.getByRole('button', { name: '去拼单' }).evaluate((el: HTMLElement) => {
      for (let i = 0; i < 10; i++) el.click()
    })
    await confirmSheet(page, '立即参团')
    const orderId = await payOnce(page)
    // Asking for ten records leaves room for duplicates to show up, so a length of 1 means the
    // repeated taps left one order.
    const orders = await api(shop, b)<{ records: unknown[] }>('POST', 'mall/apMallOrder/page', { current: 1, size: 10 })
    expect(orders.data.records).toHaveLength(1)
    // the group is complete: no longer offered, and its order ships
    await reopen(page, shop, `${OFFER}?goodsId=2`)
    await expect(topScreen(page).locator('.offer__group')).toHaveCount(1)
    await expect(topScreen(page).locator('.offer__group').filter({ hasText: '赵裁缝' })).toHaveCount(0)
    await shot('group-offer-after-join')
    expect(await merchant(shop, `orders/${orderId}/ship`)).toMatchObject({ code: 0 })
  })

  test('a group past its end fails, and its paid member has the money back once, the order "退款中"', async ({ page, shop, signIn, shot, skew, later }) => {
    await followShopClock(page, skew)
    const a = await signIn(A)
    const s = await shopper(shop, a)
    await openRoute(page, shop, `${OFFER}?goodsId=4`)
    await topScreen(page).getByRole('button', { name: '发起拼单' }).click()
    await confirmSheet(page, '发起拼单')
    const orderId = await payOnce(page)
    // Takes the first group listed as A's own, so this offer must have no other group ahead of it.
    const [seat] = (await s.call<{ pink: Array<{ id: number; nickname: string; count: number }> }>('GET', 'combination/detail/4')).data.pink
    expect(seat.count).toBe(1)
    // Takes the token as a parameter because the balance is read under two sign-ins, before and
    // after the clock moves.
    const profile = async (token: string) => (await api(shop, token)<{ nowMoney: number | string }>('GET', 'cmms/apUsers/me')).data

    // the money goes back on the payment, never to the balance as well
    const before = Number((await profile(a)).nowMoney)
    // the offer's groups last 12 hours; the shop's clock moves past that (and past the sign-in)
    later(12 * 3600_000 + 60_000)
    // The jump of 12 hours and one minute outlasts the first sign-in, so the later calls need this
    // new token.
    const again = await signIn(A)
    // the order's own screen meets the group's end first: the money is on its way back
    await reopen(page, shop, `${ORDER}?unique=${orderId}`)
    await expect(topScreen(page).getByText('退款中').first()).toBeVisible()
    await shot('group-expired-order')
    expect(await statusOf(shop, again, orderId)).toBe(-1)
    await reopen(page, shop, `${GROUP}?active_id=${seat.id}`)
    const failed = topScreen(page)
    await expect(failed.locator('.group__state')).toHaveText('拼团失效')
    await expect(failed.locator('.group__needed')).toHaveText('还差1人成团')
    await expect(failed.getByRole('timer')).toHaveCount(0)
    await expect(failed.getByRole('button', { name: '邀请好友' })).toHaveCount(0)
    await shot('group-expired')

    // read again: nothing more goes back, and it cannot ship
    await reopen(page, shop, `${GROUP}?active_id=${seat.id}`)
    await expect(topScreen(page).locator('.group__state')).toHaveText('拼团失效')
    // The balance is compared after the failed group has been opened twice, so a refund credited
    // there on either reading would show.
    expect(Number((await profile(again)).nowMoney)).toBe(before)
    expect(await statusOf(shop, again, orderId)).toBe(-1)
    expect(await merchant(shop, `orders/${orderId}/ship`)).toMatchObject({ code: 1 })
  })
})
