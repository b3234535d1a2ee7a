/*
 * Checks paging, refreshing and the empty, signed-out and failed states of the favourites list
 * against a fake mall that pages through an in-memory array. Tests change that array to change
 * what the next request answers, then raise screen events or navigate to trigger it. Some open
 * only the composable and read its state, while others mount the page and look at what is drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { favouritesRoute, routeParam } from '@/domain/routes'
import { useStore } from '@/store'
import { useFavouritesScreen } from './index'
import Favourites from './index.vue'

let fakes: FakePlatform
/**
 * The ids the fake mall holds. The handler reads this variable on each request, so reassigning it
 * changes the next answer without registering a new one.
 */
let kept: number[]
/**
 * The entry and its product share one id, so list entries, cards and product routes can all be
 * compared with kept.
 */
const entry = (id: number) => ({ id, spuVo: { id, name: `真丝${id}`, picUrl: '', price: 990, salesCount: 1, virtualSalesCount: 0 } })
/**
 * The page numbers asked for so far, in order and as strings, since they come from the URL.
 */
const pages = () => fakes.http.sent('mall/mallFavorites/page').map((r) => new URL(r.url).searchParams.get('current'))

beforeEach(() => {
  // The store needs an active Pinia, so this comes before useStore(); a new one per test keeps a
  // login or logout from carrying over.
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  useStore().setToken({ userInfo: { id: 7, username: '林小满', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0 }, access_token: 'tok' })
  // Ids 100 to 122, which at ten a page make two full pages and a short one of three.
  kept = Array.from({ length: 23 }, (_, i) => 100 + i)
  fakes.http.when('GET', 'mall/mallFavorites/page', (req) => {
    const q = new URL(req.url).searchParams
    const current = Number(q.get('current'))
    const size = Number(q.get('size'))
    // Pages count from 1: page 3 of size 10 slices from 20 to 30 and gets the last three of 23.
    return { data: { code: 0, msg: '', data: { records: kept.slice((current - 1) * size, current * size).map(entry), total: kept.length } } }
  })
})

const open = () => openOnStack(favouritesRoute(), () => useFavouritesScreen())

describe('favourites', () => {
  it('loads 23 favourites in three requests of ten a page, and asks no more after the short page', async () => {
    const { state, ctx } = await open()
    // Opening has already fetched page 1. The first two rounds bring pages 2 and 3, and the last
    // two must send nothing because page 3 was short.
    for (let i = 0; i < 4; i++) {
      ctx.emit('reachBottom')
      await flushPromises()
    }
    expect(pages()).toEqual(['1', '2', '3'])
    expect([state.favourites.list.value.length, state.favourites.status.value]).toEqual([23, 'nomore'])
    expect(new URL(fakes.http.sent('mall/mallFavorites/page')[0].url).searchParams.get('size')).toBe('10')
  })

  it('starts again from the first page on a pull-down and on every show, so a removed favourite is gone', async () => {
    const { state, ctx } = await open()
    // Loads a second page first, so the pull-down has to replace twenty entries with ten and not
    // append to them.
    ctx.emit('reachBottom')
    await flushPromises()
    ctx.emit('pullDownRefresh')
    await flushPromises()
    expect(state.favourites.list.value.map((e) => e.id)).toEqual(kept.slice(0, 10))
    await fakes.navigation.navigateTo('/pages/goods/index?goodsId=100')
    // Removed while the product screen is on top, so only the show on return can reveal it. The
    // requests are then page 1 on opening, 2 at the bottom, 1 for the pull-down and 1 for the
    // return, and the list starts at 101.
    kept = kept.filter((id) => id !== 100)
    await fakes.navigation.navigateBack()
    await flushPromises()
    expect([pages(), state.favourites.list.value[0].id]).toEqual([['1', '2', '1', '1'], 101])
  })

  it('draws the products as cards that open the product screen', async () => {
    // Two entries are less than a page of ten, so the list is complete after one request and its
    // end text shows.
    kept = [7, 8]
    const { wrapper } = await mountScreen(Favourites)
    const cards = wrapper.findAll('.goods-item')
    expect(cards.map((c) => c.find('.goods-item__name').text())).toEqual(['真丝7', '真丝8'])
    expect(wrapper.find('.list-foot').text()).toBe('实在没有了')
    await cards[1].trigger('click')
    await flushPromises()
    const top = fakes.navigation.current()!
    // The id is '8' because route parameters are strings, and it belongs to the second card, the
    // one tapped.
    expect([top.route, routeParam(top.query, 'goodsId')]).toEqual(['/pages/goods/index', '8'])
  })

  it('with none kept shows "暂无收藏商品", not a load failure', async () => {
    kept = []
    const { wrapper } = await mountScreen(Favourites)
    expect([wrapper.text().includes('暂无收藏商品'), wrapper.text().includes('重新加载')]).toEqual([true, false])
  })

  it('signed out shows the sign-in state, neither an empty list nor a load failure', async () => {
    useStore().loginOut()
    // The mall's answer to a missing login; the screen must not present it as a failed load.
    fakes.http.when('GET', 'mall/mallFavorites/page', { data: { code: 401, msg: '', data: null } })
    const { wrapper } = await mountScreen(Favourites)
    expect([wrapper.text().includes('登录后查看'), wrapper.text().includes('暂无收藏商品'), wrapper.text().includes('重新加载')]).toEqual([true, false, false])
  })

  it('a long list draws only the cards near the screen, as the other long product lists do', async () => {
    kept = Array.from({ length: 120 }, (_, i) => 100 + i)
    const { wrapper, ctx } = await mountScreen(Favourites)
    // Page 1 came with mounting, and eleven more make 12 pages, which is all 120 entries. Fewer
    // than 60 drawn cards therefore means that part of the list is left out of the page.
    for (let i = 0; i < 11; i++) {
      ctx.emit('reachBottom')
      await flushPromises()
    }
    expect(wrapper.findAll('.goods-item').length).toBeLessThan(60)
    expect(wrapper.find('[role="list"]').exists()).toBe(true)
  })

  it('offers "重新加载" when the first page could not be fetched', async () => {
    // An error in place of data makes the request itself fail, unlike the 401 above, which is an
    // answer.
    fakes.http.when('GET', 'mall/mallFavorites/page', { error: { errMsg: 'request:fail', kind: 'network' } })
    const { wrapper } = await mountScreen(Favourites)
    expect(wrapper.find('.paged-list__retry').text()).toBe('重新加载')
  })
})
