import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { useStore } from '@/store'
import type { ProductDetail } from '@/types/product'
import { readGoodsQuery, useGoodsScreen } from './index'

const ROUTE = '/pages/goods/index'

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
  await fakes.navigation.navigateTo('/pages/index/search/index')
  await fakes.navigation.navigateTo(`${ROUTE}?goodsId=${query.goodsId ?? ''}`)
  const screen = setupScreen(() => reactive(useGoodsScreen()), ROUTE)
  await screen.open(query)
  return screen
}

const paths = () => fakes.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api\//, ''))

describe('opening a product', () => {
  it('signed out asks only for the product, and offers the login screen for the buttons that need an account', async () => {
    const { state } = await openProduct()
    expect(paths()).toEqual(['mall/app/product/7'])
    expect(state.loading).toBe(false)
    expect(state.chosen).toEqual(['米白', '140cm'])
    expect(state.introLines).toEqual(['100%桑蚕丝', '手感柔滑'])
    await state.openSheet(1)
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录' })
    expect(state.sheetOpen).toBe(false)
    expect(fakes.navigation.current()?.route).toBe('/pages/login/index')
  })

  it('signed in also reads the cart count and the favourite', async () => {
    signIn()
    const { state } = await openProduct()
    expect(paths().sort()).toEqual(['mall/app/product/7', 'mall/mallCart/cartNum', 'mall/mallFavorites/hasFavorite/7'])
    expect(state.cartTotal).toBe(4)
  })

  it.each([
    [{ scene: '123', type: '2', noType: '1' }, { goodsId: '123', type: 1, pointNumber: 0, noType: 2 }],
    [{ goodsId: '5', type: '2', pointNumber: '300' }, { goodsId: '5', type: 2, pointNumber: 300, noType: 1 }],
    [{ goodsId: '5', type: 'x' }, { goodsId: '5', type: 1, pointNumber: 0, noType: 1 }],
  ])('reads the route %j', (query, expected) => {
    expect(readGoodsQuery(query)).toEqual(expected)
  })

  it('from a share code goes back to the home tab, from inside the app to the screen below', async () => {
    const shared = await openProduct({ scene: '7' })
    await shared.state.back()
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
    state.choose(0, '藏青')
    state.choose(1, '150cm')
    expect(state.chosen).toEqual(['藏青', '150cm'])
    expect(state.chosenSku?.id).toBe(72)
    await state.openSheet(2)
    await state.submit()
    expect(JSON.parse(fakes.storage.data.get('tempData')!)).toEqual([{ cartSkuVO: product().skus[1], cartSpuVO: product(), count: 1 }])
    expect(fakes.navigation.current()?.route).toBe('/pages/card/verify')
  })

  it('refuses a choice that names no SKU and a SKU without stock, and sends nothing', async () => {
    signIn()
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, {
      data: { code: 0, data: product({ skus: product().skus.filter((s) => s.id !== 71) }) },
    })
    const { state } = await openProduct()
    await state.openSheet(1)
    expect(state.chosenSku).toBeNull()
    await state.submit()
    state.choose(0, '藏青')
    expect(state.chosenSku?.id).toBe(73)
    await state.submit()
    expect(fakes.ui.toastTexts).toEqual(['请选择规格', '库存不足'])
    expect(fakes.http.sent('mall/mallCart')).toEqual([])
  })

  it('adds to the cart with the count, refreshes the badge, and hides the indicator whatever happens', async () => {
    signIn()
    const { state } = await openProduct()
    await state.openSheet(1)
    state.setQuantity(9)
    expect(state.quantity).toBe(5)
    await state.submit()
    await flushPromises()
    expect(fakes.http.sent('mall/mallCart').map((r) => r.body)).toEqual([{ count: 5, spuId: '7', skuId: 71 }])
    expect(fakes.ui.toastTexts).toContain('添加购物车成功')
    expect(state.sheetOpen).toBe(false)
    expect(fakes.http.sent('mall/mallCart/cartNum')).toHaveLength(2)

    fakes.http.when('POST', 'mall/mallCart', { error: { errMsg: 'request:fail timeout', kind: 'timeout' } })
    await state.openSheet(1)
    await state.submit()
    expect(fakes.ui.loading).toBeNull()
    expect(state.sheetOpen).toBe(true)
  })

  it('adds the sample card with the current count, or says there is none', async () => {
    signIn()
    const { state } = await openProduct()
    await state.addSample()
    expect(fakes.http.sent('mall/mallCart').map((r) => r.body)).toEqual([{ count: 1, spuId: '7', skuId: 79 }])
    fakes.http.when('GET', /mall\/app\/product\/\d+$/, { data: { code: 0, data: product({ skus: product().skus.slice(0, 3) }) } })
    const second = await openProduct()
    await second.state.addSample()
    expect(fakes.ui.toastTexts.at(-1)).toBe('当前商品没有样卡')
  })
})

describe('the favourite', () => {
  it('follows what the server answers and ignores taps while a toggle is on its way', async () => {
    signIn()
    let answer = true
    fakes.http.when('POST', /mall\/mallFavorites\/7$/, () => ({ data: { code: 0, data: answer }, delay: 5 }))
    const { state } = await openProduct()
    const first = state.toggleFavourite()
    const second = state.toggleFavourite()
    await Promise.all([first, second])
    expect(fakes.http.sent('mall/mallFavorites/7')).toHaveLength(1)
    expect(state.favourite).toBe(true)
    answer = false
    await state.toggleFavourite()
    expect(state.favourite).toBe(false)
    expect(fakes.ui.toastTexts).toEqual(['收藏成功', '取消收藏'])
  })
})

describe('the poster', () => {
  it('asks for the album permission first, then saves the drawn poster', async () => {
    const { state } = await openProduct()
    state.posterDrawn('blob:poster-1')
    await state.savePoster()
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先开启相册权限' })
    expect(fakes.navigation.current()?.route).toBe('/pages/user/set/authority/photo')
    fakes.storage.set('authWrite', 1)
    await state.savePoster()
    expect(fakes.media.saved).toEqual(['blob:poster-1'])
    expect(fakes.ui.toastTexts.at(-1)).toBe('已保存到相册')
    expect(fakes.ui.loading).toBeNull()
  })

  it('answers the share events with the product link opened as from outside', async () => {
    const screen = await openProduct()
    const [share] = screen.ctx.emit('shareAppMessage', { from: 'menu' })
    expect(share).toEqual({ title: '真丝双绉 - Orvella商城', imageUrl: '/p/7.svg', path: '/pages/goods/index?noType=2&goodsId=7' })
  })

  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)('shares to %s with the shop\'s title and the product\'s title as the summary', async (scene) => {
    const { state } = await openProduct()
    await state.share(scene)
    expect(fakes.share.shared).toEqual([{
      scene, title: 'Orvella商城', summary: '真丝双绉 - Orvella商城', imageUrl: '/p/7.svg', path: 'pages/goods/index?noType=2&goodsId=7',
    }])
  })
})
