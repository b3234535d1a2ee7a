/*
 * Runs the category tab against a fake platform whose HTTP handlers answer from small fixtures,
 * and checks both the screen's state and the request bodies it sent. Before each test the store,
 * the platform and the page sizes are rebuilt, so a test can change storage, hand-overs or answers
 * freely. Most tests open the composable alone through `openCategory`, fire lifecycle events such
 * as show or reachBottom, flush the pending promises and then read the last product request. The
 * drawing tests mount the real view instead and work through its rendered elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { handOver } from '@/domain/handOvers'
import { routeParam } from '@/domain/routes'
import { useCategoryScreen } from './index'
import Screen from './index.vue'

/**
 * Fills `name` and `cateName` with the same text, so an assertion may read either one.
 */
const node = (id: number, name: string, child: unknown[] = []) => ({ id, name, cateName: name, child })

/**
 * The two product types have their tabs at different depths: fabric tabs (101 to 103) sit under
 * node 10, one level below the root's child, while trimmings tabs (201, 202) are direct children
 * of root 2.
 */
const TREE = [
  node(1, '面料', [
    node(10, '全部面料', [
      node(101, '真丝', [node(1011, '双绉'), node(1012, '乔其')]),
      node(102, '棉麻', [node(1021, '亚麻')]),
      node(103, '羊毛', []),
    ]),
  ]),
  node(2, '辅料', [node(201, '纽扣', [node(2011, '金属扣')]), node(202, '拉链', [])]),
]
// The level above the tabs, as the filter shows it for fabrics.
const FILTER_TREE = [node(1, '面料', [node(10, '全部面料', [node(101, '真丝'), node(102, '棉麻')]), node(11, '功能面料', [node(111, '防水')])])]

const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `P${from + i}`, picUrl: '', price: 100, salesCount: 0, virtualSalesCount: 0 }))

let fakes: FakePlatform
/**
 * Records answered per page number. The handler looks this up at request time, so reassigning it
 * in mid-test changes the next answer.
 */
let pages: Record<number, number>

function productBodies() {
  return fakes.http.sent('mall/app/product/category').map((r) => r.body as Record<string, unknown>)
}
/**
 * Needs at least one product request to have been sent; the `!` only silences the type checker.
 */
const lastBody = () => productBodies().at(-1)!

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  pages = { 1: 10, 2: 10, 3: 3 }
  fakes.http.when('GET', 'mall/app/category', { data: { code: 0, data: TREE } })
  // Ids run on across pages: page 2 starts at (2 - 1) * 10 + 1 = 11. A page missing from `pages`
  // answers with no records.
  fakes.http.when('POST', 'mall/app/product/category', (req) => {
    const page = (req.body as { current: number }).current
    return { data: { code: 0, data: { records: products(pages[page] ?? 0, (page - 1) * 10 + 1) } } }
  })
})
afterEach(() => {
  // Some tests fake the timeouts; left in place, they would freeze timers in the tests that
  // follow.
  vi.useRealTimers()
})

async function openCategory() {
  const screen = setupScreen(() => useCategoryScreen(), '/pages/category/index')
  // The screen takes nothing from its opening query, so `ids` must not show up in any request; the
  // expected category ids below would reveal it.
  await screen.open({ ids: '777' })
  return screen
}

describe('category tab: what it lists', () => {
  it('lists every fabric product without a chosen category, and the tabs are the sheet content', async () => {
    const { state } = await openCategory()
    expect(state.cateList.value.map((n) => n.cateName)).toEqual(['真丝', '棉麻', '羊毛'])
    // Node 10 is the parent of the tabs, so asking for it alone covers all fabrics. With the
    // default sort no direction is sent.
    expect(lastBody()).toEqual({ current: 1, categoryId: [10], size: 10, sortField: '' })
    // Identity, not equality: for fabrics the load hands the tab array itself to the sheet.
    expect(state.sheet.cateRightList.value).toBe(state.cateList.value)
    expect(state.grid.list).toHaveLength(10)
  })

  it('lists the first trimmings category when "cateType" is 9', async () => {
    // Must be set before opening, because the product type is read when the screen is shown.
    fakes.storage.set('cateType', 9)
    const { state } = await openCategory()
    expect(state.cateList.value.map((n) => n.cateName)).toEqual(['纽扣', '拉链'])
    expect(lastBody().categoryId).toEqual([201])
    expect(state.sheet.cateRightList.value.map((n) => n.name)).toEqual(['金属扣'])
  })

  it('opens on the category chosen on the home screen and selects its tab half a second later', async () => {
    // Faked before the screen opens, since the load itself schedules the delayed tab move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A string on purpose: ids are compared as text, so '102' finds the numeric node 102, while
    // the request carries the value just as it was handed over.
    handOver('categoryId', '102')
    const { state } = await openCategory()
    expect(lastBody().categoryId).toEqual(['102'])
    expect(state.sheet.cateRightList.value.map((n) => n.name)).toEqual(['亚麻'])
    expect(state.cateCurrent.value).toBe(0)
    // Exactly the delay of the tab move: the request and the sheet content are already right
    // before it, only the highlighted tab waits.
    vi.advanceTimersByTime(500)
    expect(state.cateCurrent.value).toBe(1)
  })

  it('lists a chosen category that matches no tab without moving the tabs or the sheet content', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await openCategory()
    const before = screen.state.sheet.cateRightList.value
    handOver('categoryId', 999)
    screen.fire('show')
    await flushPromises()
    // Well past the 500 ms delay, which proves that no tab move was scheduled for an id without a
    // tab.
    vi.advanceTimersByTime(1000)
    expect(lastBody().categoryId).toEqual([999])
    expect(screen.state.cateCurrent.value).toBe(0)
    expect(screen.state.sheet.cateRightList.value).toBe(before)
  })

  it('re-reads "cateType" and reloads on every show, keeping the sort and the ticked ids', async () => {
    const screen = await openCategory()
    await screen.state.changeSort('price')
    screen.state.sheet.toggleId(1011)
    fakes.storage.set('cateType', 9)
    screen.fire('hide')
    screen.fire('show')
    await flushPromises()
    expect(fakes.http.sent('mall/app/category')).toHaveLength(2)
    // The tick on 1011 survives the reload but does not filter it: a load always lists the left
    // category, here the first trimmings tab 201.
    expect(lastBody()).toMatchObject({ current: 1, categoryId: [201], sortField: 'price', sort: 'asc' })
    expect(screen.state.sheet.ids.value).toEqual([1011])
  })

  it('lists a tab\'s products when it is tapped and forgets the ticked sub-categories', async () => {
    const { state } = await openCategory()
    state.sheet.toggleId(1011)
    await state.changeTab(1)
    expect(state.cateCurrent.value).toBe(1)
    expect(lastBody().categoryId).toEqual([102])
    expect(state.sheet.ids.value).toEqual([])
    expect(state.sheet.cateRightList.value.map((n) => n.name)).toEqual(['亚麻'])
  })

  it.each(['hide', 'unload'] as const)('goes back to the first tab on %s', async (event) => {
    const screen = await openCategory()
    await screen.state.changeTab(2)
    screen.fire(event)
    expect(screen.state.cateCurrent.value).toBe(0)
  })
})

describe('category tab: sorting', () => {
  // Each field keeps its own direction. In the fifth case the tap on price in between does not
  // reset sales, so the second sales tap still flips it from asc to desc.
  it.each([
    [['sales'], { sortField: 'salesCount', sort: 'asc' }],
    [['sales', 'sales'], { sortField: 'salesCount', sort: 'desc' }],
    [['price'], { sortField: 'price', sort: 'asc' }],
    [['price', 'price'], { sortField: 'price', sort: 'desc' }],
    [['sales', 'price', 'sales'], { sortField: 'salesCount', sort: 'desc' }],
    [['price', 'all'], { sortField: '' }],
  ] as const)('after tapping %j asks for page 1 with %j', async (taps, expected) => {
    const { state } = await openCategory()
    for (const tap of taps) await state.changeSort(tap)
    const body = lastBody()
    expect(body.current).toBe(1)
    // Picks out only the sort fields, and `sort` only if the body has it, so the category and page
    // size stay out of the comparison.
    expect({ sortField: body.sortField, ...('sort' in body ? { sort: body.sort } : {}) }).toEqual(expected)
    expect(fakes.ui.loadings.at(-1)).toBe('加载中')
    expect(fakes.ui.loading).toBeNull()
  })
})

describe('category tab: filter sheet', () => {
  it('shows the level above the tabs for fabrics and lists the ticked sub-categories on "确定"', async () => {
    const { state } = await openCategory()
    // Replaced after the tabs have loaded, so the groups seen in the sheet can only come from the
    // request that opening the filter sends.
    fakes.http.when('GET', 'mall/app/category', { data: { code: 0, data: FILTER_TREE } })
    await state.openFilter()
    expect(state.sheet.secondShow.value).toBe(true)
    expect(state.sheet.cateRightList.value.map((n) => n.name)).toEqual(['全部面料', '功能面料'])
    state.sheet.toggleId(101)
    state.sheet.toggleId(111)
    await state.confirmFilter()
    expect(state.sheet.secondShow.value).toBe(false)
    // Ticks from different groups go out together and replace the left category 10 instead of
    // adding to it.
    expect(lastBody()).toMatchObject({ current: 1, categoryId: [101, 111] })
  })

  it('keeps the sheet content for trimmings without asking the server again', async () => {
    fakes.storage.set('cateType', 9)
    const { state } = await openCategory()
    const before = state.sheet.cateRightList.value
    await state.openFilter()
    // The single tree request is the one from opening the screen; for trimmings the filter returns
    // before asking.
    expect(fakes.http.sent('mall/app/category')).toHaveLength(1)
    expect(state.sheet.cateRightList.value).toBe(before)
  })

  it('unticks a ticked name, and "确定" with nothing ticked lists the left category again', async () => {
    const { state } = await openCategory()
    await state.openFilter()
    state.sheet.toggleId(1011)
    state.sheet.toggleId(1011)
    expect(state.sheet.isTicked(1011)).toBe(false)
    await state.confirmFilter()
    expect(lastBody().categoryId).toEqual([10])
  })

  it('"重置" forgets the ticks, closes the sheet and lists the left category', async () => {
    const { state } = await openCategory()
    await state.openFilter()
    state.sheet.toggleId(1011)
    // Confirming first makes the listed category 1011, so the final [10] shows that the reset
    // really went back.
    await state.confirmFilter()
    await state.openFilter()
    await state.resetFilter()
    expect(state.sheet.ids.value).toEqual([])
    expect(state.sheet.secondShow.value).toBe(false)
    expect(lastBody().categoryId).toEqual([10])
  })
})

describe('category tab: paging', () => {
  it('lets a full page load the next, ends on a short page and then asks for nothing', async () => {
    const screen = await openCategory()
    // Ten records equal the requested size, which counts as a full page; the three records of page
    // 3 are short and end the paging.
    expect(screen.state.grid.status).toBe('loadmore')
    screen.fire('reachBottom')
    await flushPromises()
    expect(lastBody().current).toBe(2)
    expect(screen.state.grid.list).toHaveLength(20)
    expect(screen.state.grid.status).toBe('loadmore')
    screen.fire('reachBottom')
    await flushPromises()
    expect(lastBody().current).toBe(3)
    expect(screen.state.grid.status).toBe('nomore')
    screen.fire('reachBottom')
    await flushPromises()
    expect(productBodies()).toHaveLength(3)
  })

  it('ignores reaching the bottom before the first page has been drawn', async () => {
    let answer: () => void = () => {}
    // Holds each product request open until `answer` is called, which keeps the first page pending
    // while the bottom is reached.
    fakes.http.when('POST', 'mall/app/product/category', () => new Promise((done) => {
      answer = () => done({ data: { code: 0, data: { records: products(10) } } })
    }))
    const screen = setupScreen(() => useCategoryScreen(), '/pages/category/index')
    await screen.open()
    screen.fire('reachBottom')
    answer()
    await flushPromises()
    expect(productBodies().map((b) => b.current)).toEqual([1])
    screen.fire('reachBottom')
    await flushPromises()
    // The second request is still unanswered here; the check needs only the bodies that were sent.
    expect(productBodies().map((b) => b.current)).toEqual([1, 2])
  })

  it('shows page 1 only after a pull-down refresh that follows paging', async () => {
    const screen = await openCategory()
    screen.fire('reachBottom')
    await flushPromises()
    // Pulling down reloads the tree and then page 1, so the 20 products listed by now must shrink
    // to ids 1 to 10 rather than grow.
    screen.fire('pullDownRefresh')
    await flushPromises()
    expect(lastBody().current).toBe(1)
    expect(screen.state.grid.list.map((p) => p.id)).toEqual(products(10).map((p) => p.id))
  })

  it('stops the loading indicator when the first page fails', async () => {
    // Only the product list fails; the tree still loads, so the failure comes from the first page
    // itself.
    fakes.http.when('POST', 'mall/app/product/category', { error: { errMsg: 'request:fail', kind: 'network' } })
    const { state } = await openCategory()
    expect(fakes.ui.loading).toBeNull()
    expect(state.grid.list).toEqual([])
  })
})

describe('category tab: search box and sharing', () => {
  it('hands a search text with spaces and "&" to the search screen whole', async () => {
    const { state } = await openCategory()
    // Put into the URL unescaped, "&sid=9" would become a parameter of its own; the single
    // `search` key and the text read back rule that out.
    await state.search('真丝 双绉&sid=9')
    const { route, query } = fakes.navigation.current()!
    expect([route, Object.keys(query), routeParam(query, 'search')]).toEqual(['/pages/index/search/index', ['search'], '真丝 双绉&sid=9'])
  })

  it('shares the tab under the shop name', async () => {
    const screen = await openCategory()
    expect(screen.fire('shareAppMessage', { from: 'menu' })[0]).toEqual({ title: 'Orvella商城', path: '/pages/category/index' })
    expect(screen.fire('shareTimeline')[0]).toEqual({ title: 'Orvella商城' })
  })
})

describe('category tab: drawing', () => {
  it('draws the tabs, the cards with their foot, and "暂无商品" for an empty category', async () => {
    const { wrapper } = await mountScreen(Screen)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['真丝', '棉麻', '羊毛'])
    expect(wrapper.findAll('.goods-item')).toHaveLength(10)
    expect(wrapper.find('.list-foot').text()).toBe('轻轻上拉')
    expect(wrapper.text()).not.toContain('暂无商品')

    // The emptiness comes from this answer, not from the tapped tab having no children in the
    // tree.
    pages = { 1: 0 }
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).toContain('暂无商品')
    expect(wrapper.find('.list-foot').exists()).toBe(false)
    wrapper.unmount()
  })

  it('highlights the ticked names in the sheet', async () => {
    const { wrapper } = await mountScreen(Screen)
    // The tree answer is still `TREE` here, so the sheet shows the group 全部面料 with the tab names
    // as its tickable children.
    await wrapper.findAll('.sort-bar__item').find((b) => b.text() === '筛选')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.cate-sheet__title').text()).toBe('选择分类')
    const child = wrapper.findAll('.cate-sheet__child').find((c) => c.text() === '棉麻')!
    await child.trigger('click')
    expect(child.classes()).toContain('is-ticked')
    expect(wrapper.findAll('.cate-sheet__child.is-ticked')).toHaveLength(1)
    wrapper.unmount()
  })
})
