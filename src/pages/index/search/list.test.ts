/*
 * Checks the product list of one classify: its title, request bodies, sort order, paging,
 * hand-over to the text search, and what the view draws when empty or offline. Most tests open the
 * composable through `openList`, while the drawing tests mount the view. Loading the screen reads
 * the route and asks for page 1, so every opened screen has sent one request before a test acts on
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { routeParam } from '@/domain/routes'
import { useClassifyListScreen } from './list'
import ClassifyList from './list.vue'

const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `辅料${from + i}`, picUrl: '', price: 50, salesCount: 0, virtualSalesCount: 0 }))

let fakes: FakePlatform
let pageSizes: Record<number, number>
/**
 * Bodies sent to the classify endpoint, oldest first; the tests use the count to show that no
 * further request went out.
 */
const bodies = () => fakes.http.sent('mall/app/classify/product').map((r) => r.body as Record<string, unknown>)

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // A full page followed by a short one, so a single scroll reaches the end with 10 + 3 = 13
  // products.
  pageSizes = { 1: 10, 2: 3 }
  fakes.http.when('POST', 'mall/app/classify/product', (req) => {
    const page = (req.body as { current: number }).current
    return { data: { code: 0, data: { records: products(pageSizes[page] ?? 0, (page - 1) * 10 + 1) } } }
  })
})

async function openList(query: Record<string, string>) {
  // Puts a page on the navigation stack first, because the load sets the title and the tests read
  // it from the top entry.
  await fakes.navigation.navigateTo('/pages/index/search/list')
  const screen = setupScreen(() => useClassifyListScreen(), '/pages/index/search/list')
  await screen.open(query)
  return screen
}

describe('classify list', () => {
  // The second row has no title in its route and so gets the default one.
  it.each([
    [{ sid: '3', title: '纽扣' }, '纽扣'],
    [{ sid: '3' }, '搜索'],
  ])('titles the screen from the route %j', async (query, title) => {
    await openList(query)
    expect(fakes.navigation.liveStack.at(-1)?.title).toBe(title)
  })

  it('asks for the first page of its classify in the default order', async () => {
    await openList({ sid: '3', title: '纽扣' })
    // The untouched sort sends an empty field and no direction. The id stays the string it was in
    // the route.
    expect(bodies()).toEqual([{ current: 1, categoryId: '3', size: 10, sortField: '' }])
  })

  // The first tap on a field sorts ascending and a second tap on price turns it round. The `sales`
  // tab is sent under the field name `salesCount`.
  it.each([
    [['price'], { current: 1, sortField: 'price', sort: 'asc' }],
    [['price', 'price'], { current: 1, sortField: 'price', sort: 'desc' }],
    [['sales'], { current: 1, sortField: 'salesCount', sort: 'asc' }],
  ] as const)('after tapping %j asks for %j', async (taps, expected) => {
    const { state } = await openList({ sid: '3' })
    // Each tap is awaited, so its refresh is done before the next one changes the sort.
    for (const tap of taps) await state.changeSort(tap)
    expect(bodies().at(-1)).toEqual({ categoryId: '3', size: 10, ...expected })
  })

  it('lets a full page load the next, ends on a short page, and starts again on a sort', async () => {
    const screen = await openList({ sid: '3' })
    screen.fire('reachBottom')
    await flushPromises()
    expect(bodies().at(-1)?.current).toBe(2)
    expect(screen.state.products.status.value).toBe('nomore')
    screen.fire('reachBottom')
    await flushPromises()
    expect(bodies()).toHaveLength(2)
    // Sorting has to work from the ended state too: it goes back to page 1 and replaces the 13
    // products with 10.
    await screen.state.changeSort('price')
    expect(bodies().at(-1)?.current).toBe(1)
    expect(screen.state.products.list.value).toHaveLength(10)
  })

  it('hands its search text to the search screen', async () => {
    const { state } = await openList({ sid: '3' })
    await state.search('金属&纽扣')
    const { route, query } = fakes.navigation.current()!
    // The text is read back through `routeParam`, as the search screen does on load, so the test
    // covers the round trip and not the spelling of the route.
    expect([route, routeParam(query, 'search')]).toEqual(['/pages/index/search/index', '金属&纽扣'])
  })

  it('reads a classify title holding "&" as one value, and lists its own classify', async () => {
    // Without the encoding, the title would stop at "&" and the rest would look like a second
    // `sid`, which could list another classify.
    await openList({ sid: '3', title: encodeURIComponent('新品&sid=999') })
    expect([fakes.navigation.liveStack.at(-1)?.title, bodies()[0].categoryId]).toEqual(['新品&sid=999', '3'])
  })

  it('offline, shows "重新加载" instead of a blank list, and the list once a retry gets through', async () => {
    // Takes the place of the answer set in `beforeEach`, so the request made on mounting already
    // fails.
    fakes.http.when('POST', 'mall/app/classify/product', { error: { errMsg: 'request:fail', kind: 'network' } })
    const { wrapper } = await mountScreen(ClassifyList, { sid: '9' })
    const retry = wrapper.find('.paged-list__retry')
    // A failed request must not look like an empty classify, hence the check that the empty text
    // is absent.
    expect([retry.text(), wrapper.text()]).toEqual(['重新加载', expect.not.stringContaining('暂无商品')])
    // The connection is back before the tap; the retry then gets three products and the button
    // goes away.
    fakes.http.when('POST', 'mall/app/classify/product', { data: { code: 0, data: { records: products(3) } } })
    await retry.trigger('click')
    await flushPromises()
    expect([wrapper.findAll('.goods-item').length, wrapper.find('.paged-list__retry').exists()]).toEqual([3, false])
  })

  it('shows "暂无商品" for an empty classify, and the foot only for a list', async () => {
    pageSizes = { 1: 0 }
    const empty = await mountScreen(ClassifyList, { sid: '9' })
    expect(empty.wrapper.text()).toContain('暂无商品')
    expect(empty.wrapper.find('.list-foot').exists()).toBe(false)
    // The second mount sends its own request for page 1 and now gets three products.
    pageSizes = { 1: 3 }
    const some = await mountScreen(ClassifyList, { sid: '9' })
    expect(some.wrapper.findAll('.goods-item')).toHaveLength(3)
    // Three is fewer than a full page, so the list has already ended and the foot says so.
    expect(some.wrapper.find('.list-foot').text()).toBe('实在没有了')
    expect(some.wrapper.text()).not.toContain('暂无商品')
  })
})
