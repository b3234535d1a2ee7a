/*
 * Exercises the address book, its use as a picker from the checkout, and the favourites list, as a
 * signed-in shopper. The address tests build on `addAddress`, which starts and ends on the list
 * and leaves the region columns to `pick`. The checkout test prepares its cart and addresses
 * through `api` with the token that `signIn` returns, so only the picking itself goes through the
 * screens. State carries forward inside a test, so its steps depend on their order: the address
 * deleted last, for instance, is the one made default earlier.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, test, topScreen } from './fixtures'

const USER = '/pages/user/index'
const LIST = '/pages/user/address/index'
const EDITOR = '/pages/user/address/add'
const FAVOURITES = '/pages/user/collect/index'
const GOODS = '/pages/goods/index'

/** Taps an entry of one picker column; Vant scrolls the column to it and refills the columns to its right. */
async function pick(page: Page, column: number, name: string) {
  // The name is anchored so that it matches a whole entry and not a longer one containing it. It
  // goes into the pattern unescaped, so it must hold no special characters.
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
  // The event is sent straight to the entry, without the visibility and position checks of a
  // normal click, so entries scrolled out of the column's window can be chosen too.
  await option.dispatchEvent('click')
  // This choice refills the columns to the right, so the next pick has to wait until it has taken
  // effect.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

/**
 * `region` runs province, city, district, the same order as the picker's columns. Leaving
 * `defaulted` out means the default address: only an explicit false turns the switch off.
 */
interface NewAddress {
  name: string
  mobile: string
  region: [string, string, string]
  detail: string
  defaulted?: boolean
}

/**
 * Must be called with the list on top, and returns once the list is back. Passing `shot` also
 * takes the pictures and audits the open picker, so one call per test is enough to cover them.
 */
async function addAddress(page: Page, a: NewAddress, shot?: (name: string) => Promise<void>) {
  await topScreen(page).getByRole('button', { name: '＋添加收货地址' }).click()
  const editor = topScreen(page)
  await expect(editor).toHaveAttribute('data-route', EDITOR)
  await editor.getByPlaceholder('请填写收货人姓名').fill(a.name)
  await editor.getByPlaceholder('请填写收货人手机号码').fill(a.mobile)
  await editor.getByPlaceholder('请填写详细地址').fill(a.detail)
  await editor.getByRole('button', { name: /所在地区/ }).click()
  const picker = page.getByRole('dialog', { name: '选择所在地区' })
  await expect(picker.locator('.van-picker-column')).toHaveCount(3)
  // Strictly one after another from left to right: the districts of 西湖区, for example, are listed
  // only once 杭州市 is chosen.
  for (const [column, name] of a.region.entries()) await pick(page, column, name)
  if (shot) {
    // Let the columns come to rest on what was chosen.
    await page.waitForTimeout(400)
    await shot('address-picker')
    // The audit is limited to the dialog, so faults of the screen behind it do not count. Of the
    // findings, only the ids of serious and critical ones are compared, which makes a failure name
    // the broken rules.
    const axe = await new AxeBuilder({ page }).include('[role="dialog"][aria-label="选择所在地区"]').analyze()
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id), 'the open picker has no serious accessibility fault').toEqual([])
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  // The editor joins the parts with commas, as in 浙江省,杭州市,西湖区, while the list shows them with
  // spaces.
  await expect(editor.getByRole('button', { name: /所在地区/ })).toContainText(a.region.join(','))
  // The switch of a new address starts switched on, so a click is needed only to turn it off. With
  // `defaulted` left out, the comparison below gives 'true'.
  if (a.defaulted === false) await editor.getByRole('switch').click()
  await expect(editor.getByRole('switch')).toHaveAttribute('aria-checked', String(a.defaulted !== false))
  if (shot) await shot('address-editor-filled')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
}

/** The mall's API as a signed-in shopper calls it. */
function api(shop: string, token: string) {
  // A call without a body sends neither the body nor its content type. `T` is a cast and the HTTP
  // status is ignored, so callers check `code` themselves, where 0 means success.
  return async <T = unknown>(method: string, path: string, body?: unknown): Promise<{ code: number; data: T }> => {
    const res = await fetch(`${shop}api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data: T }
  }
}

/**
 * Finds a card by any text in it, so the name must not occur in another card. The lookup starts
 * from the screen on top, which has to be the list.
 */
const card = (page: Page, name: string): Locator => topScreen(page).locator('.address', { hasText: name })

test.describe('delivery addresses', () => {
  test('adds two through the region picker, makes the second the default, edits one and deletes one', async ({ page, shop, signIn, shot }) => {
    await signIn()
    await openRoute(page, shop, USER)
    await topScreen(page).getByText('收货地址').click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    await expect(topScreen(page).getByText('暂无地址')).toBeVisible()
    await shot('addresses-empty')

    await topScreen(page).getByRole('button', { name: '＋添加收货地址' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', EDITOR)
    await shot('address-editor')
    await topScreen(page).getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.o-toast', { hasText: '请输入收货人姓名' })).toBeVisible()
    // Waits for the message to go away, so that it does not linger into the following steps and
    // their pictures.
    await expect(page.locator('.o-toast')).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)

    // Only this first call passes `shot`; the second address would take pictures under the same
    // names.
    await addAddress(page, { name: '林小满', mobile: '13800138000', region: ['浙江省', '杭州市', '西湖区'], detail: '文三路 90 号' }, shot)
    await expect(card(page, '林小满').locator('.address__line')).toHaveText('浙江省 杭州市 西湖区 文三路 90 号')
    await expect(card(page, '林小满').getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true')

    await addAddress(page, { name: '周以安', mobile: '13900139000', region: ['广东省', '深圳市', '南山区'], detail: '科技园 8 栋', defaulted: false })
    await expect(topScreen(page).locator('.address')).toHaveCount(2)
    const second = card(page, '周以安')
    // Saved with the switch off, so it has to start as an ordinary address. Otherwise the tap
    // below would prove nothing.
    await expect(second.getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'false')
    await second.getByRole('button', { name: '设为默认' }).click()
    await expect(page.locator('.o-toast', { hasText: '设置成功' })).toBeVisible()
    await expect(second.getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true')
    // Making one address the default has to take the mark from the other, so that just one carries
    // it.
    await expect(card(page, '林小满').getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'false')
    await shot('addresses-two')

    // The server keeps it: listed again, the new default comes first.
    await page.reload()
    await expect(topScreen(page).locator('.address').first()).toContainText('周以安')

    await card(page, '林小满').getByRole('button', { name: '编辑' }).click()
    const editor = topScreen(page)
    await expect(editor).toHaveAttribute('data-route', EDITOR)
    await expect(editor.getByPlaceholder('请填写收货人姓名')).toHaveValue('林小满')
    await expect(editor.getByRole('button', { name: /所在地区/ })).toContainText('浙江省,杭州市,西湖区')
    await editor.getByRole('button', { name: /所在地区/ }).click()
    // The picker starts at the saved district.
    await expect(page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected')).toHaveText('西湖区')
    // Only the district changes. The province and city columns keep the saved values, as the new
    // address line below confirms.
    await pick(page, 2, '拱墅区')
    await page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '确认' }).click()
    await editor.getByPlaceholder('请填写详细地址').fill('莫干山路 1 号')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    await expect(card(page, '林小满').locator('.address__line')).toHaveText('浙江省 杭州市 拱墅区 莫干山路 1 号')
    // Still two: saving the edit changed the existing address and added none.
    await expect(topScreen(page).locator('.address')).toHaveCount(2)

    await card(page, '周以安').getByRole('button', { name: '删除该地址' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否删除该地址' })
    await expect(dialog).toContainText('提示')
    await shot('address-delete-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(topScreen(page).locator('.address')).toHaveCount(1)
    // The deleted address was the default, so the one left has to take over the mark without a
    // tap.
    await expect(card(page, '林小满').getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true')
    await shot('addresses-one')
  })

  test('an address that cannot be loaded offers a reload instead of a form that would save a new one', async ({ page, shop, signIn, shot }) => {
    await signIn()
    await openRoute(page, shop, `${EDITOR}?id=999999`)
    await expect(topScreen(page).getByRole('alert')).toContainText('收货地址加载失败')
    await expect(topScreen(page).getByRole('button', { name: '重新加载' })).toBeVisible()
    // Checked after the alert is showing, because a missing button would also pass while the
    // screen is still loading.
    await expect(topScreen(page).getByRole('button', { name: '保存' })).toHaveCount(0)
    await shot('address-editor-failed')
  })
})

test.describe('the address list as the checkout\'s picker', () => {
  test('a double tap on an address chooses it and goes back to the checkout, not past it', async ({ page, shop, signIn, shot }) => {
    const call = api(shop, await signIn())
    const [fabric] = (await call<Array<{ id: number }>>('GET', 'mall/app/recommend?page=1&limit=1&type=6')).data
    const { skus } = (await call<{ skus: Array<{ id: number; stock: number; properties: Record<string, string> }> }>('GET', `mall/app/product/${fabric.id}`)).data
    // Needs a variant in stock that has properties; the variants without any are the sample cards.
    const sku = skus.find((s) => s.stock > 0 && Object.keys(s.properties).length > 0)!
    expect((await call('POST', 'mall/mallCart', { count: 1, spuId: fabric.id, skuId: sku.id })).code).toBe(0)
    // Both addresses share one region and are saved with `defaulted` 0, so the detail line is what
    // tells them apart at the checkout.
    for (const [consigneeName, detailAddress] of [['林小满', '文三路 90 号'], ['周以安', '天目山路 18 号']]) {
      const region = { provinceId: '330000', cityId: '330100', areaId: '330106', provinceName: '', cityName: '', areaName: '' }
      expect((await call('POST', 'cmms/apAddressInfo', { consigneeName, consigneeMobile: '13800138000', ...region, detailAddress, zipCode: '', defaulted: 0 })).code).toBe(0)
    }

    await openRoute(page, shop, '/pages/card/index')
    await topScreen(page).getByRole('checkbox', { name: '全选' }).click()
    await topScreen(page).getByRole('button', { name: '结算' }).click()
    // Found by its route and not through `topScreen`, because the address list covers it while the
    // choice is made.
    const checkout = page.locator('section.screen[data-route="/pages/card/verify"]')
    await expect(checkout).toBeVisible()
    await checkout.locator('.verify__address').click()
    await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
    await expect(page).toHaveURL(/type=select/)
    await shot('addresses-select')

    // Two taps before the screen can react, as on a slow phone.
    await topScreen(page).locator('.address__text', { hasText: '天目山路 18 号' }).evaluate((el: HTMLElement) => {
      // Both clicks run in one go inside the page, so no rendering can happen between them. Two
      // separate Playwright clicks would give the screen time to leave after the first.
      el.click()
      el.click()
    })
    await expect(checkout.locator('.verify__detail')).toHaveText('天目山路 18 号')
    await expect(topScreen(page)).toHaveAttribute('data-route', '/pages/card/verify')
    // The stack was cart, checkout and list. One step back leaves two screens; a second step for
    // the second tap would leave only the cart.
    await expect(page.locator('section.screen')).toHaveCount(2)
  })
})

test.describe('favourites', () => {
  test('a product starred on its screen is listed in 我的收藏 and opens from there', async ({ page, shop, signIn, shot }) => {
    await signIn()
    await openRoute(page, shop, USER)
    await topScreen(page).getByText('我的收藏').click()
    await expect(topScreen(page)).toHaveAttribute('data-route', FAVOURITES)
    await expect(topScreen(page).getByText('暂无收藏商品')).toBeVisible()
    await shot('favourites-empty')

    const answer = await (await fetch(`${shop}api/mall/app/recommend?page=1&limit=4&type=6`)).json() as { data: Array<{ id: number; name: string }> }
    // Takes the second recommendation, so the sandbox has to offer at least two.
    const product = answer.data[1]
    await openRoute(page, shop, `${GOODS}?type=1&goodsId=${product.id}`)
    const star = topScreen(page).getByRole('button', { name: '收藏' })
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    await star.click()
    // Waits for the star to fill before the screen is left for the favourites.
    await expect(star).toHaveAttribute('aria-pressed', 'true')

    await openRoute(page, shop, USER)
    await topScreen(page).getByText('我的收藏').click()
    const entry = topScreen(page).locator('.goods-item')
    await expect(entry).toHaveCount(1)
    await expect(entry.locator('.goods-item__name')).toHaveText(product.name)
    await expect(topScreen(page).locator('.list-foot')).toHaveText('实在没有了')
    await expect(page.locator('.o-toast')).toHaveCount(0)
    await shot('favourites')

    await entry.click()
    await expect(topScreen(page)).toHaveAttribute('data-route', GOODS)
    // The end of the pattern stops a longer id from passing: without it, goodsId=1001 would also
    // match goodsId=10010.
    await expect(page).toHaveURL(new RegExp(`goodsId=${product.id}(&|$)`))
    // This is a newly opened product screen, so the star has to come from the saved favourite and
    // not from the earlier tap.
    await expect(topScreen(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  })
})
