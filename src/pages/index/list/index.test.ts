/*
 * Runs the promotional product list against a fake platform whose HTTP answers are generated per
 * page. Most cases drive the screen composable alone and then read the requests sent or the paged
 * state; the badge and footer cases mount the real component, because those exist only in its
 * markup. The cases share the fakes and the page-size table, both rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { useProductListScreen } from './index'
import ProductList from './index.vue'

const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `面料${from + i}`, picUrl: '', price: 880, salesCount: 0, virtualSalesCount: 0 }))
const PATHS = ['vipProducts/list', 'activityProducts/list', 'fashionProducts/list']

let fakes: FakePlatform
/**
 * Rows served per page number; a page not listed answers with an empty list. The handlers look
 * this up when a request arrives, so a test can replace the table without registering them again.
 */
let pageSizes: Record<number, number>

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  pageSizes = { 1: 10, 2: 2 }
  for (const path of PATHS) {
    fakes.http.when('GET', path, (req) => {
      // The base URL is there only so that a relative request URL parses.
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'))
      // Ids run on across pages: page 2 with size 2 starts at (2 - 1) * 10 + 1 = 11 and gives 11
      // and 12.
      return { data: { code: 0, data: products(pageSizes[page] ?? 0, (page - 1) * 10 + 1) } }
    })
  }
})

const queries = (path: string) => fakes.http.sent(path).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))

async function openList(query: Record<string, string>) {
  await fakes.navigation.navigateTo('/pages/index/list/index')
  const screen = setupScreen(() => useProductListScreen(), '/pages/index/list/index')
  await screen.open(query)
  return screen
}

describe('product list', () => {
  // The empty type matches neither 1 nor 2, so it falls through to the fashion list.
  it.each([
    ['1', 'vipProducts/list'],
    ['2', 'activityProducts/list'],
    ['3', 'fashionProducts/list'],
    ['', 'fashionProducts/list'],
  ])('with type %j asks %s for page 1 of product type 1 when none is stored', async (type, path) => {
    await openList({ type })
    expect(queries(path)).toEqual([{ page: '1', type: '1', limit: '10' }])
    expect(PATHS.filter((p) => p !== path).every((p) => fakes.http.sent(p).length === 0)).toBe(true)
  })

  it('asks for the stored product type on every new search', async () => {
    // Stored before opening, since the load handler already starts the first search.
    fakes.storage.set('cateType', 9)
    const screen = await openList({ type: '1' })
    fakes.storage.set('cateType', 6)
    screen.fire('pullDownRefresh')
    await flushPromises()
    expect(queries('vipProducts/list').map((q) => q.type)).toEqual(['9', '6'])
  })

  it.each([
    [{ type: '1', title: '会员专区' }, '会员专区'],
    [{ type: '1' }, 'Orvella商城'],
  ])('titles the screen from %j', async (query, title) => {
    await openList(query)
    expect(fakes.navigation.liveStack.at(-1)?.title).toBe(title)
  })

  it('lets a full page load the next and ends on a short page', async () => {
    const screen = await openList({ type: '2' })
    screen.fire('reachBottom')
    await flushPromises()
    expect(screen.state.products.list.value).toHaveLength(12)
    expect(screen.state.products.status.value).toBe('nomore')
    // Page 2 brought 2 rows, under the limit of 10, so this second reach must send no request for
    // page 3.
    screen.fire('reachBottom')
    await flushPromises()
    expect(queries('activityProducts/list').map((q) => q.page)).toEqual(['1', '2'])
  })

  it.each([
    ['2', true],
    ['1', false],
  ])('with type %s draws the "new" badge: %s', async (type, badge) => {
    const { wrapper } = await mountScreen(ProductList, { type })
    const cards = wrapper.findAll('.goods-item')
    expect(cards).toHaveLength(10)
    expect(cards.every((c) => c.find('.goods-item__new').exists() === badge)).toBe(true)
  })

  it('shows "实在没有了" at once for a first page shorter than 10, and "暂无商品" for none', async () => {
    pageSizes = { 1: 4 }
    const some = await mountScreen(ProductList, { type: '3' })
    expect(some.wrapper.find('.list-foot').text()).toBe('实在没有了')
    pageSizes = { 1: 0 }
    const none = await mountScreen(ProductList, { type: '3' })
    expect(none.wrapper.text()).toContain('暂无商品')
  })
})
