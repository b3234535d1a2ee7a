/*
 * Drives the text search screen over a fake platform and checks the request bodies, toasts, stored
 * history and drawn page. The first tests call the screen's state directly; the drawing tests
 * mount the view. Loading the screen submits the route's text by itself, so a test that opens with
 * a text starts with one request already sent. Stored values have to be set before opening,
 * because the load and its first search read them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { useSearchScreen } from './index'
import SearchScreen from './index.vue'

/**
 * Ids count up from `from`, so a test can tell which pages a list holds: the second page is built
 * with from = 11 and gets ids 11 to 20.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `绸缎${from + i}`, picUrl: '', price: 1990, salesCount: 1, virtualSalesCount: 2 }))

let fakes: FakePlatform
/** Items per page number, for every search. */
let pageSizes: Record<number, number>

/**
 * Request bodies in the order they were sent, so `at(-1)` is the latest search and the length is
 * the number of requests.
 */
const bodies = () => fakes.http.sent('mall/app/products').map((r) => r.body as Record<string, unknown>)

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // Three full pages let a test scroll on; page 4 is short. The handler looks the variable up on
  // each request, so a test may replace the whole object before it opens the screen.
  pageSizes = { 1: 10, 2: 10, 3: 10, 4: 4 }
  fakes.http.when('POST', 'mall/app/products', (req) => {
    const page = (req.body as { current: number }).current
    // A page without an entry answers with no records. Page 4 starts at (4 - 1) * 10 + 1 = 31 and
    // gives ids 31 to 34.
    return { data: { code: 0, data: { records: products(pageSizes[page] ?? 0, (page - 1) * 10 + 1) } } }
  })
})

async function openSearch(query: Record<string, string> = {}) {
  const screen = setupScreen(() => useSearchScreen(), '/pages/index/search/index')
  await screen.open(query)
  return screen
}

describe('search screen: submitting', () => {
  it('tells the shopper to type something when opened without a text, and asks nothing', async () => {
    const { state } = await openSearch()
    // Nobody tapped anything here: the load hands the missing text to `submit`, which shows the
    // toast and returns before the history or the server is touched.
    expect(fakes.ui.toastTexts).toEqual(['请输入搜索内容'])
    expect(bodies()).toEqual([])
    expect(state.historySearch.value).toEqual([])
  })

  it('searches the handed-over text in the stored product type', async () => {
    // Must be stored before opening, since the product type is read when the request body is
    // built.
    fakes.storage.set('cateType', 9)
    const { state } = await openSearch({ search: '真丝 双绉' })
    expect(bodies()).toEqual([{ current: 1, size: 10, search: '真丝 双绉', categoryId: 9 }])
    expect(state.results.list.value).toHaveLength(10)
  })

  it('searches fabrics when no product type is stored', async () => {
    await openSearch({ search: '棉' })
    // Type 6 is the fallback the request carries when storage holds no `cateType`.
    expect(bodies()[0].categoryId).toBe(6)
  })

  it('starts a new search at page 1 and replaces the results of the last one', async () => {
    const screen = await openSearch({ search: '棉' })
    screen.fire('reachBottom')
    // Lets the requested page arrive before the next scroll, so each scroll asks for a further
    // page.
    await flushPromises()
    screen.fire('reachBottom')
    await flushPromises()
    expect(bodies().map((b) => b.current)).toEqual([1, 2, 3])
    await screen.state.submit('麻')
    expect(bodies().at(-1)).toMatchObject({ current: 1, search: '麻' })
    // Three pages had left 30 products in the list. Appending instead of replacing would give 40
    // here, not ids 1 to 10.
    expect(screen.state.results.list.value.map((p) => p.id)).toEqual(products(10).map((p) => p.id))
  })
})

describe('search screen: history', () => {
  it('keeps each text once, newest first, in storage', async () => {
    fakes.storage.set('historySearch', ['麻', '棉'])
    const { state } = await openSearch({ search: '棉' })
    await state.submit('丝')
    await state.submit('棉')
    // Traced from the stored 麻, 棉: opening with 棉 gives 棉, 麻; submitting 丝 gives 丝, 棉, 麻;
    // submitting 棉 again drops its old entry and puts it in front.
    expect(state.historySearch.value).toEqual(['棉', '丝', '麻'])
    expect(fakes.storage.get('historySearch')).toEqual(['棉', '丝', '麻'])
  })

  it('runs a history chip without moving it', async () => {
    fakes.storage.set('historySearch', ['麻', '棉'])
    // Opened without a text, so the load itself does not reorder the stored history before the
    // chip is run.
    const { state } = await openSearch()
    await state.runQuery('棉')
    expect(bodies().at(-1)).toMatchObject({ current: 1, search: '棉' })
    expect(state.searchText.value).toBe('棉')
    expect(state.historySearch.value).toEqual(['麻', '棉'])
    expect(fakes.storage.get('historySearch')).toEqual(['麻', '棉'])
  })

  it.each([
    [true, []],
    [false, ['棉']],
  ])('asks before clearing the history; confirming %s leaves %j', async (confirm, left) => {
    const { state } = await openSearch({ search: '棉' })
    // The answer the confirmation dialog will get; it must be in place before `clearHistory` opens
    // the dialog.
    fakes.ui.modalAnswers = [confirm]
    await state.clearHistory()
    expect(fakes.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '是否删除历史记录' })])
    expect(state.historySearch.value).toEqual(left)
    // Storage is checked as well as the screen's state, because the history would otherwise come
    // back on the next load.
    expect(fakes.storage.get('historySearch')).toEqual(left)
  })

  it.each(['', '   '])('records nothing for the empty text %j', async (text) => {
    const { state } = await openSearch()
    await state.submit(text)
    // Two toasts: one from opening without a text, one from the submit under test.
    expect(fakes.ui.toastTexts).toEqual(['请输入搜索内容', '请输入搜索内容'])
    // The key still reads as unwritten rather than as an empty list, so the rejected text caused
    // no write at all.
    expect(fakes.storage.get('historySearch')).toBe('')
  })
})

describe('search screen: paging', () => {
  it('ends the list on a short page after a full one and stops asking', async () => {
    // Page 2 holds 4 of the 10 asked for, which marks the end: 10 + 4 = 14 products, and the
    // second scroll sends nothing.
    pageSizes = { 1: 10, 2: 4 }
    const screen = await openSearch({ search: '棉' })
    screen.fire('reachBottom')
    await flushPromises()
    expect(screen.state.results.status.value).toBe('nomore')
    expect(screen.state.results.list.value).toHaveLength(14)
    screen.fire('reachBottom')
    await flushPromises()
    expect(bodies()).toHaveLength(2)
  })

  it('shows page 1 only after a pull-down refresh that follows paging', async () => {
    const screen = await openSearch({ search: '棉' })
    screen.fire('reachBottom')
    await flushPromises()
    screen.fire('pullDownRefresh')
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ current: 1, search: '棉' })
    // Page 2 had brought the list to 20; the refresh drops both pages and keeps only the new page
    // 1.
    expect(screen.state.results.list.value).toHaveLength(10)
  })
})

describe('search screen: drawing', () => {
  it('shows the history, then the "Orvella精选" banner, the results and the foot', async () => {
    fakes.storage.set('historySearch', ['麻'])
    const { wrapper } = await mountScreen(SearchScreen, { search: '棉' })
    expect(wrapper.find('.search__history').text()).toContain('历史搜索')
    // The handed-over text is recorded during the load, so it stands before the stored one.
    expect(wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['棉', '麻'])
    expect(wrapper.find('.picks-banner').text()).toBe('Orvella精选')
    expect(wrapper.find('.picks-banner img').attributes('src')).toBe('static/icon/5.png')
    expect(wrapper.findAll('.goods-item')).toHaveLength(10)
    // A full first page leaves the end open, so the foot invites another pull instead of closing
    // the list.
    expect(wrapper.find('.list-foot').text()).toBe('轻轻上拉')
  })

  it('switches between grid cards and list rows without asking again', async () => {
    const { wrapper } = await mountScreen(SearchScreen, { search: '棉' })
    await wrapper.find('.layout-toggle').trigger('click')
    expect(wrapper.findAll('.goods-switch')).toHaveLength(10)
    expect(wrapper.findAll('.goods-item')).toHaveLength(0)
    expect(wrapper.find('.layout-toggle').classes()).toContain('is-on')
    // The toggle changes only how the loaded products are drawn; the one request is the search
    // made on opening.
    expect(bodies()).toHaveLength(1)
  })

  it('shows no history section, banner or foot before anything was searched', async () => {
    const { wrapper } = await mountScreen(SearchScreen)
    expect(wrapper.find('.search__history').exists()).toBe(false)
    expect(wrapper.find('.picks-banner').exists()).toBe(false)
    expect(wrapper.find('.list-foot').exists()).toBe(false)
    // The empty text belongs to a search that found nothing, so it must stay away while no search
    // has run.
    expect(wrapper.text()).not.toContain('暂无商品')
  })

  it('says "暂无商品" for a search that finds nothing, without the banner or the foot', async () => {
    pageSizes = { 1: 0 }
    const { wrapper } = await mountScreen(SearchScreen, { search: '不存在的布' })
    expect(wrapper.find('.empty-state').text()).toBe('暂无商品')
    expect([wrapper.find('.picks-banner').exists(), wrapper.find('.list-foot').exists()]).toEqual([false, false])
  })

  it('reads a handed-over text holding "&" whole', async () => {
    // Encoded as a caller's route would carry it; a bare "&" would end the value after 丝.
    await openSearch({ search: encodeURIComponent('丝&麻') })
    expect(bodies()[0].search).toBe('丝&麻')
  })
})
