/*
 * Drives the account screens in a browser against a sandbox shop: signing in by texted code, the
 * 我的 screen, password recovery, leaving and the help centre. A test opens a route, then works on
 * whatever `topScreen` gives, so the `data-route` assertion after a navigation both checks the
 * target and waits for it before the next step. Codes and captcha texts are read back from the
 * sandbox, which works only after the screen has asked for them. Tests that need a shopper call
 * `signIn` before opening a route, while `signInOnScreen` walks through the login form itself.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

const LOGIN = '/pages/login/index'
const FORGET = '/pages/login/forget'
const USER = '/pages/user/index'
const SET = '/pages/user/set/index'
const FEEDBACK = '/pages/user/set/feedback/index'
const MOBILE = '13800138000'

/**
 * `shop` is joined directly to the path, so it has to end in a slash. `T` is a cast and the HTTP
 * status is not looked at, so an unexpected answer shows up later as a parse error or a missing
 * field.
 */
async function sandboxJson<T>(shop: string, path: string): Promise<T> {
  return (await (await fetch(`${shop}__sandbox/${path}`)).json()) as T
}

/** The code the sandbox texted to a number for one flow ("login", "password", "phone"). */
async function smsCode(shop: string, mobile: string, flow: string): Promise<string> {
  // A flow without a code of its own falls back to the general one: with `codes` holding only
  // "login", asking for "password" gives `data.code`.
  const answer = await sandboxJson<{ data: { code: string; codes?: Record<string, string> } }>(shop, `sms/${mobile}`)
  return answer.data.codes?.[flow] ?? answer.data.code
}

/** On the login screen: the number, a code from the sandbox, the tick, "登录". */
async function signInOnScreen(page: Page, shop: string, mobile = MOBILE) {
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-route', LOGIN)
  await screen.getByPlaceholder('手机号').fill(mobile)
  await screen.getByRole('checkbox').click()
  // The wait starts before the tap, because it sees only responses that arrive after it was set
  // up. Set up afterwards, it could miss a quick answer and run into its timeout.
  const texted = page.waitForResponse((r) => r.url().includes(`/api/admin/mobile/${mobile}`))
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The code is read from the sandbox further down, so the texting request has to be answered
  // first.
  await texted
  // The button's name turns into a countdown such as "59s". The pattern is anchored, so the name
  // must be digits and "s" and nothing else.
  await expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeVisible({ timeout: 3000 })
  await screen.getByPlaceholder('验证码').fill(await smsCode(shop, mobile, 'login'))
  await screen.getByRole('button', { name: '登录' }).click()
  // Where the shopper lands depends on how the login screen was reached, so that is left to the
  // caller to assert.
  await expect(page.getByText('登录成功')).toBeVisible()
}

/**
 * A missing key gives null, since the fallback text 'null' parses to it. Local storage belongs to
 * the page's origin, so a shop route must be open before this is called.
 */
const storedProfile = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { id: number; username: string } | null)

test.describe('signing in', () => {
  test('a request answered 401 offers the login screen, and signing in leads back to the screen that asked', async ({ page, shop, shot }) => {
    await openRoute(page, shop, USER)
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await topScreen(page).getByRole('button', { name: '意见反馈' }).click()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', FEEDBACK)
    await screen.getByRole('textbox').fill('希望多上几款真丝面料')
    // The counter runs down from 120: the ten characters typed above leave 110.
    await expect(screen.getByText('您还可以输入110字')).toBeVisible()
    await shot('account-feedback')
    await screen.getByRole('button', { name: '提交' }).click()

    // Signed out, the server answers 401: the prompt, then the login screen.
    await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
    await page.getByRole('button', { name: '去登录' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN)
    await shot('account-login')

    // The checks speak before anything is sent.
    await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
    // Both the number and the tick are still missing at this point, and the message about the
    // agreement is the one that has to show.
    await expect(page.getByText('阅读并同意协议')).toBeVisible()

    await signInOnScreen(page, shop)
    // Nothing is typed again from here on: the second submit relies on the feedback screen having
    // kept its text beneath the login screen.
    await expect(topScreen(page)).toHaveAttribute('data-route', FEEDBACK)
    await shot('account-login-back')
    // Now the same feedback goes through.
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
    // Back at the full 120, so the box was emptied once the feedback was sent.
    await expect(topScreen(page).getByText('您还可以输入120字')).toBeVisible()
  })

  test('the login screen opened by its address lands on 我的 after signing in', async ({ page, shop }) => {
    await openRoute(page, shop, LOGIN)
    await signInOnScreen(page, shop)
    // The login screen was opened directly, with no asking screen beneath it to return to, so 我的
    // is the destination.
    await expect(topScreen(page)).toHaveAttribute('data-route', USER)
    await expect(topScreen(page).getByText('编辑资料')).toBeVisible()
  })

  test('the agreement links open their documents, cleaned, and leave the tick alone', async ({ page, shop, shot }) => {
    await openRoute(page, shop, LOGIN)
    await topScreen(page).getByRole('link', { name: '《隐私政策》' }).click()
    const doc = topScreen(page)
    await expect(doc).toHaveAttribute('data-route', '/pages/user/set/parse/index')
    await expect(doc.locator('.screen__title')).toHaveText('隐私政策')
    // The text has to be there first. The count of 0 below would pass at once on a document that
    // is still loading.
    await expect(doc.locator('.rich-text')).not.toBeEmpty()
    await expect(doc.locator('.rich-text script, .rich-text [onerror], .rich-text [onclick]')).toHaveCount(0)
    await shot('account-document-privacy')
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN)
    // A tap on the link that also reached the checkbox would read 'true' here.
    await expect(topScreen(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })
})

test.describe('我的', () => {
  test('signed out: 登录/注册, no badges, no login prompt', async ({ page, shop, shot }) => {
    await openRoute(page, shop, USER)
    const screen = topScreen(page)
    await expect(screen.getByText('登录/注册')).toBeVisible()
    await expect(screen.locator('.orders__badge')).toHaveCount(0)
    await expect(screen.getByText('Orvella精选')).toBeVisible()
    // An absence check passes immediately, so it comes after the picks have appeared, when a
    // prompt raised while the screen loaded has had time to show.
    await expect(page.getByText('此时此刻需要您登录喔~')).toHaveCount(0)
    await shot('account-user-signed-out')
  })

  test('signed in: name, avatar and the order badges above 0; the bar turns red on scrolling', async ({ page, shop, signIn, shot }) => {
    await signIn(MOBILE)
    // The sandbox has no orders yet for a new shopper: give the profile some counts.
    await page.route('**/api/cmms/apUsers/me', async (route) => {
      // The request still goes to the server and only `orderStatusNum` is replaced, so the name
      // and avatar checked below remain the shopper's own. The handler has to be registered before
      // the route opens, or the first profile request would slip past it.
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown> }
      body.data.orderStatusNum = { unpaidCount: 2, unshippedCount: 0, receivedCount: 1, completeCount: 0, generalRefundCount: 0 }
      // `response` carries over the status and headers of the real answer, while `json` replaces
      // its body.
      await route.fulfill({ response: answer, json: body })
    })
    await openRoute(page, shop, USER)
    const screen = topScreen(page)
    const me = (await storedProfile(page))!
    await expect(screen.locator('.user__name')).toHaveText(me.username)
    await expect(screen.locator('.user__avatar')).toHaveJSProperty('complete', true)
    // `complete` is also true for an image that failed to load. A natural width above 0 shows that
    // a picture was really decoded.
    expect(await screen.locator('.user__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(screen.locator('.orders__entry', { hasText: '待付款' }).locator('.orders__badge')).toHaveText('2')
    await expect(screen.locator('.orders__entry', { hasText: '待收货' }).locator('.orders__badge')).toHaveText('1')
    // Of the five counts only 2 and 1 are above 0, so two badges in total means that the zeros
    // draw none.
    await expect(screen.locator('.orders__badge')).toHaveCount(2)
    await shot('account-user-signed-in')

    await screen.locator('.product-list').first().scrollIntoViewIfNeeded()
    // The assertion retries, so a colour that is still fading in has time to reach its final
    // value.
    await expect(screen.locator('.user__bar')).toHaveCSS('background-color', 'rgb(124, 1, 22)')
    await shot('account-user-scrolled')
  })
})

test.describe('password recovery', () => {
  test('with the captcha and the code, alone on the stack it leads to the login screen', async ({ page, shop, signIn, later, shot }) => {
    await signIn(MOBILE)
    later(61_000)
    // Set up before the screen opens, because opening it is what requests the picture. The end of
    // the pattern accepts `/api/code` with or without a query, but no longer path such as
    // `/api/codes`.
    const captcha = page.waitForResponse((r) => /\/api\/code(\?|$)/.test(r.url()))
    await openRoute(page, shop, FORGET)
    // The uuid identifies this picture. It is kept to prove further down that the refused attempt
    // brought a different one.
    const { data } = (await (await captcha).json()) as { data: { uuid: string } }
    const screen = topScreen(page)
    await expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible()
    await shot('account-forget')

    await screen.getByPlaceholder('手机号').fill(MOBILE)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The number is filled in, so the empty captcha field is the only thing left to complain
    // about.
    await expect(page.getByText('请输入图形验证码')).toBeVisible()

    // a wrong text spends the picture: a new one shows, its text to type again
    const picture = screen.getByRole('img', { name: '图形验证码' })
    // Kept as a plain string, because `picture` is a locator and will point at the new image once
    // it is renewed.
    const spent = await picture.getAttribute('src')
    await screen.getByPlaceholder('图形验证码').fill('zzzz')
    const refused = page.waitForResponse((r) => r.url().includes('/api/user/getForgetPasswordPhoneNumberCode'))
    // One tap sets off both the refused request and the new picture, so both waits must be in
    // place before it.
    const renewed = page.waitForResponse((r) => /\/api\/code(\?|$)/.test(r.url()))
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // A refusal is read from the `code` in the body: 1 here, against 0 for the accepted request
    // further down.
    expect((await (await refused).json()).code).toBe(1)
    const { data: next } = (await (await renewed).json()) as { data: { uuid: string } }
    expect(next.uuid).not.toBe(data.uuid)
    await expect(picture).not.toHaveAttribute('src', spent!)
    await expect(screen.getByPlaceholder('图形验证码')).toHaveValue('')
    // The button still has its own name and no countdown, so a refused request leaves the shopper
    // free to ask again at once.
    await expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await shot('account-forget-renewed')

    // The text is looked up with the renewed uuid, since the first picture is already spent.
    const { data: shown } = await sandboxJson<{ data: { text: string } }>(shop, `captcha/${next.uuid}`)
    // Typed in lower case whatever the sandbox reports, so the request passes only if capitals in
    // the picture do not matter.
    await screen.getByPlaceholder('图形验证码').fill(shown.text.toLowerCase())
    const texted = page.waitForResponse((r) => r.url().includes('/api/user/getForgetPasswordPhoneNumberCode'))
    await screen.getByRole('button', { name: '获取验证码' }).click()
    expect((await (await texted).json()).code).toBe(0)
    await expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeVisible({ timeout: 3000 })
    // the sent request spent that picture too
    await expect(screen.getByPlaceholder('图形验证码')).toHaveValue('')

    // Placeholders match by substring, so without `exact` this would also find 图形验证码 and fail on
    // two fields. The flow "password" picks the recovery code, not one texted for signing in.
    await screen.getByPlaceholder('验证码', { exact: true }).fill(await smsCode(shop, MOBILE, 'password'))
    await screen.getByPlaceholder('请输入新密码').fill('silk_2026')
    // The trailing space is the whole difference: the mismatch appears only if the two entries are
    // compared untrimmed.
    await screen.getByPlaceholder('再次输入密码').fill('silk_2026 ')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('两次密码不一致')).toBeVisible()
    await screen.getByPlaceholder('再次输入密码').fill('silk_2026')
    await shot('account-forget-filled')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })
    // A single screen means that the login screen replaced the recovery screen and was not stacked
    // on top of it.
    await expect(page.locator('section.screen')).toHaveCount(1)
  })
})

test.describe('leaving', () => {
  test('sign out from the settings: the login screen in its place, 我的 signed out', async ({ page, shop, signIn, shot }) => {
    await signIn(MOBILE)
    await openRoute(page, shop, USER)
    await topScreen(page).getByRole('button', { name: '设置' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', SET)
    await shot('account-settings')
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('是否退出当前账户')).toBeVisible()
    await shot('account-settings-logout')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
    await page.goBack()
    // Going back reaches 我的 and not the settings, because the login screen took the place of the
    // settings on the stack.
    await expect(topScreen(page)).toHaveAttribute('data-route', USER)
    await expect(topScreen(page).getByText('登录/注册')).toBeVisible()
  })

  test('sign out without a connection still signs out on the device', async ({ page, shop, signIn }) => {
    await signIn(MOBILE)
    await openRoute(page, shop, SET)
    // Only the logout call is cut off. The screen has to treat its failure as no reason to keep
    // the token.
    await page.route('**/api/auth/token/logout', (route) => route.abort('internetdisconnected'))
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
  })

  test('close the account, then the same number signs in again as a new shopper', async ({ page, shop, signIn, later }) => {
    await signIn(MOBILE)
    await openRoute(page, shop, SET)
    // Read while still signed in, as the profile stored after the next sign-in belongs to the new
    // account.
    const before = (await storedProfile(page))!
    await topScreen(page).getByRole('button', { name: '注销账号' }).click()
    await expect(page.getByText('是否注销当前账户，注销后不可找回')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()

    later(61_000)
    await signInOnScreen(page, shop)
    // Waiting for 我的 makes sure that signing in has finished before the stored profile is read
    // again.
    await expect(topScreen(page)).toHaveAttribute('data-route', USER)
    const after = (await storedProfile(page))!
    // The number is the same, so only a different id shows that a new account was made and the
    // closed one was not revived.
    expect(after.id).not.toBe(before.id)
  })
})

test.describe('help', () => {
  test('the help centre lists articles and opens each with its own text', async ({ page, shop, shot }) => {
    await openRoute(page, shop, '/pages/user/set/assist/index')
    const rows = topScreen(page).locator('.help__row')
    await expect(rows.first()).toBeVisible()
    await shot('account-help')
    const first = (await rows.first().innerText()).trim()
    await rows.first().click()
    const doc = topScreen(page)
    await expect(doc.locator('.screen__title')).toHaveText('帮助中心')
    await expect(doc.locator('.rich-text')).not.toBeEmpty()
    const text1 = await doc.locator('.rich-text').innerText()
    await shot('account-help-article')
    await page.goBack()
    await topScreen(page).locator('.help__row').nth(1).click()
    // The assertion retries while the second article loads. An article screen that kept showing
    // the first text would fail here.
    await expect(topScreen(page).locator('.rich-text')).not.toHaveText(text1)
    expect(first).not.toBe('')
  })
})
