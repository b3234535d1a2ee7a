/*
 * Walks a signed-in shopper through changing the name, avatar, phone number and password, and
 * checks both what the screens show and what is sent or stored. Each test signs in with the same
 * number and then reaches its form through the user centre or directly by route. The sandbox's own
 * endpoints supply the texted codes and captcha texts a real shopper would read. Waits for
 * responses and file choosers are registered before the click that causes them, since a wait
 * started afterwards could miss the event.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

const USER = '/pages/user/index'
const PROFILE = '/pages/user/userInfo/index'
const AVATAR = '/pages/user/userInfo/avatar'
const PHONE = '/pages/user/userInfo/editPhone/index'
const PASSWORD = '/pages/user/userInfo/editPass/index'
const MOBILE = '13800138000'

/** A picture wider than tall, left half red and right half blue, so the crop can be told apart. */
function picture(): Buffer {
  // Four bytes per pixel, red, green, blue and alpha. Columns 0 to 299 become (220, 30, 30) and
  // 300 to 599 become (20, 30, 220), a contrast wide enough to survive JPEG compression in the
  // crop test.
  const png = new PNG({ width: 600, height: 400 })
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4
      const left = x < png.width / 2
      png.data[i] = left ? 220 : 20
      png.data[i + 1] = 30
      png.data[i + 2] = left ? 30 : 220
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

async function sandboxJson<T>(shop: string, path: string): Promise<T> {
  const res = await fetch(`${shop}__sandbox/${path}`)
  return (await res.json()) as T
}

/** The code the sandbox texted to a number for one flow ("login", "password", "phone"). */
async function smsCode(shop: string, mobile: string, flow: string): Promise<string> {
  // Prefers the code of the named flow, because one number can receive codes for several flows,
  // such as sign-in and then password. The single code is used only when the flow has none listed.
  const answer = await sandboxJson<{ data: { code: string; codes?: Record<string, string> } }>(shop, `sms/${mobile}`)
  return answer.data.codes?.[flow] ?? answer.data.code
}

/**
 * Enters by the user centre's own link instead of opening the profile route, so that going back or
 * saving has the user centre to return to. The route check holds the caller until the profile is
 * on top.
 */
async function openProfileFromUserCentre(page: Page, shop: string) {
  await openRoute(page, shop, USER)
  await topScreen(page).getByText('编辑资料').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', PROFILE)
}

test.describe('profile editing', () => {
  test('changes the name, which the user centre shows only once it is saved', async ({ page, shop, signIn, shot }) => {
    await signIn(MOBILE)
    await openProfileFromUserCentre(page, shop)
    const screen = topScreen(page)
    const name = screen.getByRole('textbox', { name: '昵称' })
    await expect(name).not.toHaveValue('')
    await expect(name).toHaveAccessibleDescription('首尾空格将被去除')
    await shot('profile')

    // Blanks alone are refused on the spot.
    await name.fill('   ')
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入昵称')).toBeVisible()

    // Blanks around the name go before it is sent, as the field's hint says.
    await name.fill(' 面料控小林 ')
    // The method is checked as well as the address, so another kind of request to the same address
    // cannot satisfy the wait.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/cmms/apUsers') && r.request().method() === 'PUT')
    await screen.getByRole('button', { name: '保存' }).click()
    // Looks at the body that was sent, so trimming done only by the server would not pass. Other
    // fields may accompany the name.
    expect((await saved).request().postDataJSON()).toMatchObject({ username: '面料控小林' })
    await expect(page.getByText('修改成功')).toBeVisible()
    await shot('profile-saved')
    await expect(topScreen(page)).toHaveAttribute('data-route', USER)
    await expect(topScreen(page).getByText('面料控小林')).toBeVisible()
    await shot('profile-user-centre')
  })

  test('a name typed and abandoned never reaches the user centre', async ({ page, shop, signIn }) => {
    await signIn(MOBILE)
    await openProfileFromUserCentre(page, shop)
    // Read before the field is overwritten, as this is the name the user centre must still show
    // afterwards.
    const before = await topScreen(page).getByRole('textbox', { name: '昵称' }).inputValue()
    await topScreen(page).getByRole('textbox', { name: '昵称' }).fill('没保存的名字')
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', USER)
    await expect(topScreen(page).getByText(before)).toBeVisible()
    // An absence check passes at once on a screen that has not drawn yet, so it comes after the
    // old name is visible.
    await expect(page.getByText('没保存的名字')).toHaveCount(0)
  })

  test('crops a square of a picked picture, uploads it and shows it as the avatar', async ({ page, shop, signIn, shot }) => {
    await signIn(MOBILE)
    await openProfileFromUserCentre(page, shop)
    await topScreen(page).getByRole('button', { name: /头像/ }).click()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', AVATAR)
    await expect(screen.locator('.screen__title')).toHaveText('修改头像')
    await shot('avatar')

    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles({ name: 'swatch.png', mimeType: 'image/png', buffer: picture() })
    await expect(screen.locator('cropper-canvas')).toBeVisible()
    // The cropper element can be present while its picture is still loading. Waiting for the
    // loading text to go keeps the accessibility scan and the drag from running on a half-ready
    // stage.
    await expect(screen.getByText('图片加载中')).toHaveCount(0)
    await shot('avatar-cropper')
    const axe = await new AxeBuilder({ page }).analyze()
    const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)
    expect(serious, 'serious accessibility violations in the cropper').toEqual([])

    // Move the picture under the frame: its right (blue) half into the frame. A drag too
    // far would uncover the frame and is refused, so the picture moves in small steps.
    const stage = screen.locator('.avatar-cropper__stage')
    const box = (await stage.boundingBox())!
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2)
    await page.mouse.down()
    // Travels left by half the stage's width in 40 moves, each 1.25% of it: on a 400 px stage that
    // is 200 px in steps of 5 px.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 40 })
    await page.mouse.up()
    // Zoomed in and out again with the buttons: back where it was.
    await screen.getByRole('button', { name: '放大' }).click()
    await screen.getByRole('button', { name: '缩小' }).click()
    await shot('avatar-cropper-moved')

    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/admin/adSysFile/single'))
    await screen.getByRole('button', { name: '确定' }).click()
    // This endpoint returns the stored file's address in the message field, the same field that
    // carries the reason when an upload is refused.
    const address = ((await (await uploaded).json()) as { msg: string }).msg
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/\w+\.jpg$/)
    await expect(topScreen(page)).toHaveAttribute('data-route', PROFILE)
    await expect(topScreen(page).locator('img.profile__avatar')).toHaveAttribute('src', address)
    await shot('avatar-saved')

    // What was stored is the square crop, all of it from the blue half the picture was moved to.
    const stored = jpeg.decode(Buffer.from(await (await fetch(address)).arrayBuffer()))
    expect([stored.width, stored.height]).toEqual([500, 500])
    // Samples the middle row near the left edge, at the centre and near the right edge. For x = 20
    // the index is (250 × 500 + 20) × 4 = 500080. A point from the red half would have about 220
    // red and 30 blue and fail both limits, which otherwise leave room for JPEG rounding.
    for (const [x, y] of [[20, 250], [250, 250], [480, 250]]) {
      const i = (y * 500 + x) * 4
      expect(stored.data[i + 2], `blue at ${x},${y}`).toBeGreaterThan(150)
      expect(stored.data[i], `red at ${x},${y}`).toBeLessThan(100)
    }
  })

  test('an upload the server refuses is shown and never becomes the avatar', async ({ page, shop, signIn }) => {
    await signIn(MOBILE)
    await openProfileFromUserCentre(page, shop)
    const before = await topScreen(page).locator('.profile__avatar').getAttribute('src')
    await topScreen(page).getByRole('button', { name: /头像/ }).click()
    // Answers in the server's place, so nothing is stored. The refusal is in the body's code,
    // while the HTTP status stays 200, so a screen looking only at the status would take it for a
    // success.
    await page.route('**/api/admin/adSysFile/single', (route) => route.fulfill({ json: { code: 1, msg: '只能上传图片' } }))
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles({ name: 'swatch.png', mimeType: 'image/png', buffer: picture() })
    await expect(topScreen(page).getByText('图片加载中')).toHaveCount(0)
    // Counts profile saves from just before the confirmation. The total is read only after the
    // refusal is shown and the uploading text has gone, when a wrongly chained save would have had
    // time to start.
    let profileSaves = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/cmms/apUsers') && r.method() === 'PUT') profileSaves++
    })
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('只能上传图片')).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '确定' })).toBeVisible()
    await expect(page.getByText('上传中')).toHaveCount(0)
    expect(profileSaves).toBe(0)
    await page.goBack()
    await expect(topScreen(page).locator('.profile__avatar')).toHaveAttribute('src', before ?? '')
  })

  test('moves the account to a new number with the code texted to it', async ({ page, shop, signIn, shot }) => {
    const NEW = '13900139001'
    await signIn(MOBILE)
    await openProfileFromUserCentre(page, shop)
    await topScreen(page).getByRole('button', { name: /手机号/ }).click()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', PHONE)
    await expect(screen.getByRole('textbox', { name: '原手机号:' })).toHaveValue(MOBILE)
    await shot('edit-phone')

    // Asked with the new number still empty, so the request for a code must be turned down with a
    // message.
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('请输入正确的号码')).toBeVisible()

    await screen.getByRole('textbox', { name: '请输入新手机号' }).fill(NEW)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The countdown runs on the real clock.
    await expect(screen.locator('.send-code')).toHaveText(/^\d{1,2}s$/, { timeout: 5000 })
    // Takes whatever second is showing, for example 59 from "59s", and then waits for any other
    // text. This proves the countdown moves without assuming where it starts.
    const first = Number((await screen.locator('.send-code').textContent())?.replace('s', ''))
    await expect(screen.locator('.send-code')).not.toHaveText(`${first}s`, { timeout: 3000 })
    await shot('edit-phone-countdown')

    // The code goes to the new number, not the one signed in with, so it is looked up under the
    // new one.
    await screen.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(shop, NEW, 'phone'))
    await screen.getByRole('button', { name: '确定修改' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', PROFILE)
    await expect(topScreen(page).getByText(NEW)).toBeVisible()
    await shot('edit-phone-done')
  })

  test('a refused phone change empties the code and lets a new one be asked for at once', async ({ page, shop, signIn }) => {
    await signIn(MOBILE)
    await openRoute(page, shop, PHONE)
    const screen = topScreen(page)
    await screen.getByRole('textbox', { name: '请输入新手机号' }).fill('13900139002')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The countdown must be seen running first. Otherwise the later check that the button offers a
    // code again would also pass if no code had ever been requested.
    await expect(screen.locator('.send-code')).toHaveText(/^\d{1,2}s$/, { timeout: 5000 })
    await screen.getByRole('textbox', { name: '请输入验证码' }).fill('000000')
    await screen.getByRole('button', { name: '确定修改' }).click()
    await expect(page.getByText('验证码错误或已过期')).toBeVisible()
    await expect(screen.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('')
    await expect(screen.locator('.send-code')).toHaveText('获取验证码')
    await expect(screen.getByRole('button', { name: '确定修改' })).toBeVisible()
  })

  test('changes the password with the captcha and the code, then asks for a new sign-in', async ({ page, shop, signIn, later, shot }) => {
    await signIn(MOBILE)
    // The sign-in code was the number's SMS of this minute.
    later(61_000)
    // The screen asks for its captcha as it opens, so the wait starts before the route does.
    // Comparing the path alone ignores any query string on the address.
    const captcha = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/code')
    await openRoute(page, shop, PASSWORD)
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', PASSWORD)
    const uuid = ((await (await captcha).json()) as { data: { uuid: string } }).data.uuid
    await expect(screen.getByRole('img', { name: '图形验证码' })).toBeVisible()
    await expect(screen.getByRole('textbox', { name: '请输入原手机号' })).toHaveValue(MOBILE)
    await shot('edit-pass')

    // a wrong text spends the picture: a new one shows, its text to type again
    const captchaText = screen.getByRole('textbox', { name: '请输入图形验证码' })
    const spent = await screen.getByRole('img', { name: '图形验证码' }).getAttribute('src')
    await captchaText.fill('zzzz')
    const refused = page.waitForResponse((r) => r.url().includes('/api/user/getForgetPasswordPhoneNumberCode'))
    // One click causes both the refusal and the request for a new picture, so both waits must
    // exist before it.
    const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/code')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    expect((await (await refused).json()).code).toBe(1)
    const next = ((await (await renewed).json()) as { data: { uuid: string } }).data.uuid
    expect(next).not.toBe(uuid)
    await expect(screen.getByRole('img', { name: '图形验证码' })).not.toHaveAttribute('src', spent!)
    await expect(captchaText).toHaveValue('')
    // A refused captcha must not start the countdown, or the shopper would have to wait before
    // trying again.
    await expect(screen.locator('.send-code')).toHaveText('获取验证码')

    // Looked up by the renewed picture's id. The first id belongs to the picture already spent, so
    // its text would be refused.
    const text = (await sandboxJson<{ data: { text: string } }>(shop, `captcha/${next}`)).data.text
    await captchaText.fill(text)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(screen.locator('.send-code')).toHaveText(/^\d{1,2}s$/, { timeout: 5000 })
    await expect(captchaText).toHaveValue('')

    // Names the password flow because this number also received a sign-in code at the start of the
    // test.
    await screen.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(shop, MOBILE, 'password'))
    await screen.getByLabel('请输入新密码').fill('new_pass_8')
    await shot('edit-pass-filled')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/login/index')
    // Reaching the login screen is not enough: the stored token must be gone too, or the old
    // session would still be at hand.
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
    await shot('edit-pass-done')
  })
})
