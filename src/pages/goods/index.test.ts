/*
 * Opens the product screen on a fake platform and checks what it requests, shows and stores, and
 * where it navigates. Tests drive the composable through `openProduct`, apart from the route
 * parsing and the last group, which mounts the component to read the drawn price. Sign-in and
 * changed answers have to be in place before opening, because opening already sends requests. An
 * answer registered later for a path takes over from the default set before each test, which is
 * how failures, delays and other products are brought in.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { useStore } from '@/store'
import { prefetch } from '@/domain/prefetch'
import { goodsApi } from '@/api'
import type { FakeAnswer } from '@/test/fakes'
import { productKey } from './preload'
import type { ProductDetail } from '@/types/product'
import { readGoodsQuery, useGoodsScreen } from './index'
import GoodsScreen from './index.vue'

const ROUTE = '/pages/goods/index'

/**
 * SKU 71 matches the first value of both attributes, 72 lists its properties in the other order,
 * 73 has no stock and 79 has no properties. Overrides replace whole fields: passing `skus` drops
 * the four here. A new object is built on each call, so expectations compare with `product()` by
 * value.
 */
function product(overrides: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 7, name: '真丝双绉', title: '真丝双绉 - Orvella商城', price: 8800, salesCount: 10, virtualSalesCount: 5,
    picUrl: '/p/7.svg', introduction: '100%桑蚕丝=手感柔滑', description: '<p>好</p>', annexs: [{ path: '/p/7.svg' }],
    attributes: [
      { id: 1, name: '颜色', value: ['米白', '藏青'], attrType: 0 },
      { id: 2, name: '幅宽', value: ['140cm', '150cm'], attrType: 0 },
    ],
    skus: [
      { id: 71, price: 8800, stock: 5, picUrl: '', properties: { 颜色: '米白', 幅宽: '140cm' } },
      // listed width first
      { id: 72, price: 9200, stock: 3, picUrl: '', properties: { 幅宽: '150cm', 颜色: '藏青' } },
      { id: 73, price: 9000, stock: 0, picUrl: '', properties: { 颜色: '藏青', 幅宽: '140cm' } },
      { id: 79, price: 500, stock: 99, picUrl: '', properties: {} },
    ],
    ...overrides,
  }
}

let fakes: FakePlatform

beforeEach(() => {
  // A new store, so a sign-in does not carry over to the next test.
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: product() } })
  fakes.http.when('POST', 'mall/mallCart/cartNum', { data: { code: 0, data: { count: 4 } } })
  fakes.http.when('GET', /hasFavorite\/\d+$/, { data: { code: 0, data: false } })
  fakes.http.when('POST', 'mall/mallCart', { data: { code: 0, msg: 'ok', data: null } })
})

function signIn() {
  useStore().setToken({ access_token: 'token-1', userInfo: { id: 1, username: '顾客' } as never })
}

async function openProduct(query: Record<string, string> = { goodsId: '7' }) {
  // Puts a screen below the product, so that going back has somewhere to return to.
  await fakes.navigation.navigateTo('/pages/index/search/index')
  await fakes.navigation.navigateTo(`${ROUTE}?goodsId=${query.goodsId ?? ''}`)
  // `reactive` unwraps the refs, so tests read `state.loading` without `.value`.
  const screen = setupScreen(() => reactive(useGoodsScreen()), ROUTE)
  await screen.open(query)
  return screen
}

/** Answers the next request of a path only when the test says so. */
function holdOnce(method: string, path: RegExp | string, answer: FakeAnswer, later: FakeAnswer) {
  // Set once the first request arrives; calling the returned function earlier would fail.
  let release!: () => void
  let held = true
  fakes.http.when(method, path, () => {
    if (!held) return later
    // Lowered before the promise is returned, so a second request gets `later` at once even while
    // the first still waits.
    held = false
    return new Promise<FakeAnswer>((done) => (release = () => done(answer)))
  })
  // Reads `release` at call time; returning the variable itself would hand over undefined.
  return () => release()
}

/**
 * Cuts the query and everything up to `/api/`, leaving for example `mall/app/product/7`.
 */
const paths = () => fakes.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api\//, ''))

describe('opening a product', () => {
  it('signed out asks only for the product, and offers the login screen for the buttons that need an account', async () => {
    const { state } = await openProduct()
    expect(paths()).toEqual(['mall/app/product/7'])
    expect(state.loading).toBe(false)
    // The first value of both attributes is chosen from the start, which names SKU 71.
    expect(state.sheet.chosen).toEqual(['米白', '140cm'])
    expect(state.introLines).toEqual(['100%桑蚕丝', '手感柔滑'])
    await state.sheet.show(1)
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录' })
    expect(state.sheet.open).toBe(false)
    // No modal answer was queued: the fake then confirms, which leads to the login screen.
    expect(fakes.navigation.current()?.route).toBe('/pages/login/index')
  })

  it('signed out lets the shopper decline the login prompt with "再逛会" and stay on the product', async () => {
    const { state } = await openProduct()
    // Queued before `show`, since the prompt takes its answer as it opens.
    fakes.ui.modalAnswers.push(false)
    await state.sheet.show(1)
    expect(fakes.ui.modals.at(-1)).toMatchObject({ showCancel: true, cancelText: '再逛会', confirmText: '去登录' })
    expect(state.sheet.open).toBe(false)
    expect(fakes.navigation.current()?.route).toBe(ROUTE)
  })

  it('signed in also reads the cart count and the favourite', async () => {
    signIn()
    const { state } = await openProduct()
    // Sorted, because the order of the three requests does not matter here; a repeated one would
    // still show up.
    expect(paths().sort()).toEqual(['mall/app/product/7', 'mall/mallCart/cartNum', 'mall/mallFavorites/hasFavorite/7'])
    expect(state.cart.total).toBe(4)
  })

  it.each([
    [{ scene: '123', type: '2', noType: '1' }, { goodsId: '123', type: 1, pointNumber: 0, noType: 2 }],
    [{ goodsId: '5', type: '2', pointNumber: '300' }, { goodsId: '5', type: 2, pointNumber: 300, noType: 1 }],
    [{ goodsId: '5', type: 'x' }, { goodsId: '5', type: 1, pointNumber: 0, noType: 1 }],
  ])('reads the route %j', (query, expected) => {
    // With a scene the id comes from it, and type '2' and noType '1' come out as 1 and 2; a type
    // that is no number falls back to 1.
    expect(readGoodsQuery(query)).toEqual(expected)
  })

  it('from a share code goes back to the home tab, from inside the app to the screen below', async () => {
    const shared = await openProduct({ scene: '7' })
    await shared.state.back()
    // The search screen lies below here too, yet a product opened by scene leads home.
    expect(fakes.navigation.current()?.route).toBe('/pages/index/index')
    const inside = await openProduct({ goodsId: '7' })
    await inside.state.back()
    expect(fakes.navigation.current()?.route).toBe('/pages/index/search/index')
  })

  it('offers to load again when the product cannot be loaded, and shows it once it comes', async () => {
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { error: { errMsg: 'request:fail', kind: 'network' } })
    const { state } = await openProduct()
    expect([state.loading, state.failed]).toEqual([false, true])
    expect(fakes.ui.loading).toBeNull()
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: product() } })
    await state.retry()
    expect([state.failed, state.product?.name]).toEqual([false, '真丝双绉'])
  })
})

describe('choosing and buying', () => {
  it('buys the SKU of a second colour with a second width, listed width first', async () => {
    signIn()
    const { state } = await openProduct()
    state.sheet.choose(0, '藏青')
    // After the colour alone the choice names SKU 73 (藏青, 140cm); the width moves it to 72. Since
    // 72 lists its width first, properties have to be matched by name and not by position.
    state.sheet.choose(1, '150cm')
    expect(state.sheet.chosen).toEqual(['藏青', '150cm'])
    expect(state.sheet.sku?.id).toBe(72)
    // Mode 2 makes `submit` store the order in `tempData` and go to the verify screen, where mode
    // 1 posts to the cart.
    await state.sheet.show(2)
    await state.cart.submit()
    expect(JSON.parse(fakes.storage.data.get('tempData')!)).toEqual([{ cartSkuVO: product().skus[1], cartSpuVO: product(), count: 1 }])
    expect(fakes.navigation.current()?.route).toBe('/pages/card/verify')
  })

  it('refuses a choice that names no SKU and a SKU without stock, and sends nothing', async () => {
    signIn()
    // Without SKU 71 the initial choice of 米白 and 140cm matches nothing.
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, {
      data: { code: 0, data: product({ skus: product().skus.filter((s) => s.id !== 71) }) },
    })
    const { state } = await openProduct()
    await state.sheet.show(1)
    expect(state.sheet.sku).toBeNull()
    await state.cart.submit()
    // 藏青 with 140cm is SKU 73, whose stock of 0 gives the second message.
    state.sheet.choose(0, '藏青')
    expect(state.sheet.sku?.id).toBe(73)
    await state.cart.submit()
    expect(fakes.ui.toastTexts).toEqual(['请选择规格', '库存不足'])
    expect(fakes.http.sent('mall/mallCart')).toEqual([])
  })

  it('adds to the cart with the count, refreshes the badge, and hides the indicator whatever happens', async () => {
    signIn()
    const { state } = await openProduct()
    await state.sheet.show(1)
    // Capped at the stock of SKU 71: 9 becomes 5.
    state.sheet.setQuantity(9)
    expect(state.sheet.quantity).toBe(5)
    await state.cart.submit()
    await flushPromises()
    expect(fakes.http.sent('mall/mallCart').map((r) => r.body)).toEqual([{ count: 5, spuId: '7', skuId: 71 }])
    expect(fakes.ui.toastTexts).toContain('添加购物车成功')
    expect(state.sheet.open).toBe(false)
    // One read on opening and one after the addition.
    expect(fakes.http.sent('mall/mallCart/cartNum')).toHaveLength(2)

    fakes.http.when('POST', 'mall/mallCart', { error: { errMsg: 'request:fail timeout', kind: 'timeout' } })
    await state.sheet.show(1)
    await state.cart.submit()
    expect(fakes.ui.loading).toBeNull()
    // A failed addition leaves the sheet open, so the choice can be sent again.
    expect(state.sheet.open).toBe(true)
  })

  it('adds the sample card with the current count, or says there is none', async () => {
    signIn()
    const { state } = await openProduct()
    // The sheet is not opened: the count is still 1, and the SKU sent is 79, the one without
    // properties.
    await state.cart.addSample()
    expect(fakes.http.sent('mall/mallCart').map((r) => r.body)).toEqual([{ count: 1, spuId: '7', skuId: 79 }])
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: product({ skus: product().skus.slice(0, 3) }) } })
    const second = await openProduct()
    await second.state.cart.addSample()
    expect(fakes.ui.toastTexts.at(-1)).toBe('当前商品没有样卡')
  })
})

describe('the favourite', () => {
  it('follows what the server answers and ignores taps while a toggle is on its way', async () => {
    signIn()
    let answer = true
    // A function, so that `answer` is read at each request and can be flipped below; the delay
    // keeps the first toggle under way when the second is called.
    fakes.http.when('POST', /mall\/mallFavorites\/7$/, () => ({ data: { code: 0, data: answer }, delay: 5 }))
    const { state } = await openProduct()
    const first = state.favourite.toggle()
    const second = state.favourite.toggle()
    await Promise.all([first, second])
    expect(fakes.http.sent('mall/mallFavorites/7')).toHaveLength(1)
    expect(state.favourite.on).toBe(true)
    answer = false
    await state.favourite.toggle()
    expect(state.favourite.on).toBe(false)
    expect(fakes.ui.toastTexts).toEqual(['收藏成功', '取消收藏'])
  })
})

describe('answers that arrive late', () => {
  it('a favourite read on show answered after a tap does not undo the tap; the next read counts again', async () => {
    signIn()
    // Holds the read that opening sends; opening does not wait for it.
    const answerRead = holdOnce('GET', /hasFavorite\/7$/, { data: { code: 0, data: false } }, { data: { code: 0, data: false } })
    fakes.http.when('POST', /mall\/mallFavorites\/7$/, { data: { code: 0, data: true } })
    const screen = await openProduct()
    await screen.state.favourite.toggle()
    expect([screen.state.favourite.on, fakes.ui.toastTexts]).toEqual([true, ['收藏成功']])
    // This read left before the tap and says false; applying it now would switch the favourite off
    // again.
    answerRead()
    await flushPromises()
    expect(screen.state.favourite.on).toBe(true)
    // removed elsewhere meanwhile: the read of the next show is the latest
    screen.fire('show')
    await flushPromises()
    expect(screen.state.favourite.on).toBe(false)
  })

  it('a cart count read on show answered after an addition does not undo the new count', async () => {
    signIn()
    // The read from opening holds the old count of 4, while the one after the addition answers 5
    // at once.
    const answerRead = holdOnce('POST', 'mall/mallCart/cartNum', { data: { code: 0, data: { count: 4 } } }, { data: { code: 0, data: { count: 5 } } })
    const { state } = await openProduct()
    await state.sheet.show(1)
    await state.cart.submit()
    await flushPromises()
    expect(state.cart.total).toBe(5)
    answerRead()
    await flushPromises()
    expect(state.cart.total).toBe(5)
  })

  it('a failed reload on show keeps the shopper\'s choice; a product that arrives starts it again', async () => {
    signIn()
    const screen = await openProduct()
    screen.state.sheet.choose(0, '藏青')
    screen.state.sheet.choose(1, '150cm')
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { error: { errMsg: 'request:fail', kind: 'network' } })
    screen.fire('show')
    await flushPromises()
    // With a product already on screen the error does not raise `failed`.
    expect([screen.state.failed, screen.state.sheet.chosen, screen.state.sheet.sku?.id]).toEqual([false, ['藏青', '150cm'], 72])
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: product() } })
    screen.fire('show')
    await flushPromises()
    expect(screen.state.sheet.chosen).toEqual(['米白', '140cm'])
  })

  it('takes the product asked for while the screen\'s code loaded, once: the next show asks again', async () => {
    // Starts the request under the key the screen looks up, so opening sends no second one.
    prefetch(productKey('7'), () => goodsApi.getDetail({ id: '7' }))
    const screen = await openProduct()
    expect([screen.state.product?.name, fakes.http.sent('mall/app/product/7')]).toEqual(['真丝双绉', [expect.anything()]])
    screen.fire('show')
    await flushPromises()
    expect(fakes.http.sent('mall/app/product/7')).toHaveLength(2)
  })

  it('an answer that is no product counts as a failure', async () => {
    // Code 0 alone is not enough: without data the screen ends in the failed state.
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: null } })
    const { state } = await openProduct()
    expect([state.loading, state.failed, state.product]).toEqual([false, true, null])
  })
})

describe('the poster', () => {
  it('asks for the album permission first, then saves the drawn poster', async () => {
    const { state } = await openProduct()
    state.poster.drawn('blob:poster-1')
    await state.poster.save()
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先开启相册权限' })
    expect(fakes.navigation.current()?.route).toBe('/pages/user/set/authority/photo')
    // This stored value is what the second `save` goes by; the picture was already handed over by
    // `drawn`.
    fakes.storage.set('authWrite', 1)
    await state.poster.save()
    expect(fakes.media.saved).toEqual(['blob:poster-1'])
    expect(fakes.ui.toastTexts.at(-1)).toBe('已保存到相册')
    expect(fakes.ui.loading).toBeNull()
  })

  it('answers the share events with the product link opened as from outside', async () => {
    const screen = await openProduct()
    const [share] = screen.ctx.emit('shareAppMessage', { from: 'menu' })
    // The shared path carries noType=2, the value a scene also yields when the route is read.
    expect(share).toEqual({ title: '真丝双绉 - Orvella商城', imageUrl: '/p/7.svg', path: '/pages/goods/index?noType=2&goodsId=7' })
  })

  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)('shares to %s with the shop\'s title and the product\'s title as the summary', async (scene) => {
    const { state } = await openProduct()
    await state.poster.share(scene)
    // This path has no leading slash, unlike the one answered to the share event.
    expect(fakes.share.shared).toEqual([{
      scene, title: 'Orvella商城', summary: '真丝双绉 - Orvella商城', imageUrl: '/p/7.svg', path: 'pages/goods/index?noType=2&goodsId=7',
    }])
  })
})

describe('the product as drawn', () => {
  it.each([
    ['fabric sold by the metre', { unit: '米' }, '¥88/米'],
    ['an item (no unit sent)', {}, '¥88'],
  ])('shows the price of %s with its unit after it', async (_case, overrides, shown) => {
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: product(overrides) } })
    const { wrapper } = await mountScreen(GoodsScreen, { goodsId: '7' })
    // Prices are in hundredths: 8800 is drawn as ¥88, and a unit follows after a slash when one is
    // sent.
    expect(wrapper.find('.goods__price').text()).toBe(shown)
  })
})
