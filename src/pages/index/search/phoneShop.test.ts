/*
 * Checks the screen that shows the products a photo search left in storage. Loading the screen
 * takes the result out of storage, so it can be shown once; a missing or unusable result ends in a
 * toast and an empty list. Each test therefore stores its result before opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { mountScreen, setupScreen } from '@/test/screen'
import { useStore } from '@/store'
import { usePhoneShopScreen } from './phoneShop'
import PhoneShop from './phoneShop.vue'

/**
 * Two products are enough: the whole result arrives as one page, and no paging is tested.
 */
const found = [
  { id: 5, name: '提花缎', picUrl: '', price: 3200, salesCount: 2, virtualSalesCount: 8 },
  { id: 6, name: '乔其纱', picUrl: '', price: 1500, salesCount: 0, virtualSalesCount: 1 },
]

let fakes: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

async function openResult() {
  const screen = setupScreen(() => usePhoneShopScreen(), '/pages/index/search/phoneShop')
  await screen.open()
  return screen
}

describe('photo-search result', () => {
  it('reads the signed-in shopper\'s result once and removes it', async () => {
    // Sign-in must come before opening, because the user id becomes part of the storage key: 42
    // gives `imgSearchResult_42`.
    useStore().setToken({ userInfo: { id: 42 } as never })
    fakes.storage.set('imgSearchResult_42', JSON.stringify(found))
    const { state } = await openResult()
    expect(state.products.list.value).toEqual(found)
    expect(fakes.storage.keys()).not.toContain('imgSearchResult_42')
    expect(fakes.ui.toastTexts).toEqual([])

    // A second visit finds the key gone, which shows as an empty list and the failure toast.
    const again = await openResult()
    expect(again.state.products.list.value).toEqual([])
    expect(fakes.ui.toastTexts).toEqual(['加载数据失败'])
  })

  it('reads the key with an empty id when signed out', async () => {
    fakes.storage.set('imgSearchResult_', JSON.stringify(found))
    const { state } = await openResult()
    expect(state.products.list.value.map((p) => p.id)).toEqual([5, 6])
  })

  it('tells the shopper when there is no result to show', async () => {
    const { wrapper } = await mountScreen(PhoneShop)
    expect(fakes.ui.toastTexts).toEqual(['加载数据失败'])
    expect(wrapper.text()).toContain('暂无商品')
  })

  // One text is cut-off JSON; the other parses to an array, but its entries are not products.
  it.each([
    ['does not parse', '[{"id":5,'],
    ['is no list of products', JSON.stringify([[1], 'x'])],
  ])('shows "暂无商品" for a result that %s, and takes it away', async (_, text) => {
    fakes.storage.set('imgSearchResult_', text)
    const { wrapper } = await mountScreen(PhoneShop)
    expect(wrapper.text()).toContain('暂无商品')
    expect(fakes.ui.toastTexts).toEqual(['加载数据失败'])
    // Unusable text is removed as well, so it cannot fail again on the next visit.
    expect(fakes.storage.keys()).toEqual([])
  })

  it('ends a pull-down at once: the result was handed over once and is not read again', async () => {
    fakes.storage.set('imgSearchResult_', JSON.stringify(found))
    // Gives the navigation stack a top page whose refresh indicator can be watched.
    await fakes.navigation.navigateTo('/pages/index/search/phoneShop')
    const screen = await openResult()
    const top = fakes.navigation.liveStack.at(-1)!
    top.refreshing = true
    screen.fire('pullDownRefresh')
    // No toast proves that storage was not read again: a second take would find nothing, show the
    // failure and empty the list of 2. Nothing is awaited, so the indicator must end within the
    // event itself.
    expect([top.refreshing, screen.state.products.list.value.length, fakes.ui.toastTexts]).toEqual([false, 2, []])
  })

  it('draws the found products as cards without the "new" badge', async () => {
    fakes.storage.set('imgSearchResult_', JSON.stringify(found))
    const { wrapper } = await mountScreen(PhoneShop)
    expect(wrapper.findAll('.goods-item').map((c) => c.find('.goods-item__name').text())).toEqual(['提花缎', '乔其纱'])
    expect(wrapper.find('.goods-item__new').exists()).toBe(false)
  })
})
