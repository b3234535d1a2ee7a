/*
 * Drives the home screen through its events and checks what it draws, asks for and stores. A fake
 * platform stands in for the network, storage, navigation and system, and serve() registers the
 * usual answers, which a test may then replace before or after opening. Type 6 is fabrics and goes
 * with banner set 1 and the first category tree; type 9 is trimmings, with banner set 2 and the
 * second. Many tests hold answers back or call flushPromises, because the order in which things
 * arrive is what they check.
 */
import { routeParam } from '@/domain/routes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import type { HttpRequestOptions } from '@/platform'
import { setupScreen, flushPromises } from '@/test/screen'
import { handedOver, handOver } from '@/domain/handOvers'
import type { ProductType } from '@/domain/productType'
import { useHomeScreen } from './index'
import { DEEP_LINKS } from '../../../build/deepLinks'

/**
 * Wraps data as a successful answer: code 0. A test that needs a refusal answers with code 1.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/**
 * The trees differ in depth on purpose: the fabric strip (101, 102) lies two levels below its
 * root, the trimmings strip (201 to 203) one level below.
 */
const TREES = [
  { id: 1, cateName: '面料', name: '面料', child: [{ id: 10, cateName: '梭织', name: '梭织', child: [
    { id: 101, cateName: '棉布', name: '棉布', child: [] },
    { id: 102, cateName: '麻料', name: '麻料', child: [] },
  ] }] },
  { id: 2, cateName: '辅料', name: '辅料', child: [
    { id: 201, cateName: '纽扣', name: '纽扣', child: [] },
    { id: 202, cateName: '拉链', name: '拉链', child: [] },
    { id: 203, cateName: '织带', name: '织带', child: [] },
  ] },
]

const classify = (id: number) => ({ id, classifyName: `分类${id}`, picUrl: `c${id}.svg` })
const product = (id: number) => ({ id, name: `商品${id}`, picUrl: `p${id}.svg`, price: 990, salesCount: 1, virtualSalesCount: 2 })
/**
 * Ids run on from the first: products(9100, 5) gives 9100 to 9104.
 */
const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `https://shop.test/banner/${i}.svg` }))

const bodyOf = (req: HttpRequestOptions) => req.body as { categoryId: number; current: number; size: number }

let fakes: FakePlatform

/** A shop whose answers can be changed per test. */
function serve(options: { classifies?: Record<number, unknown[]>; banners?: Record<string, unknown[]> } = {}) {
  // By default fabrics have one row (61) and two sections (62, 63), and trimmings one row (91) and
  // one section (92).
  const classifies = options.classifies ?? { 6: [classify(61), classify(62), classify(63)], 9: [classify(91), classify(92)] }
  const banners = options.banners ?? { 1: pictures(3), 2: pictures(2) }
  // Product ids start at the category id times 100, so a product shows which request brought it:
  // category 62 with size 8 gives 6200 to 6207.
  fakes.http
    .when('GET', 'mall/app/category', ok(TREES))
    .when('GET', 'mall/app/classify?type=6', ok(classifies[6]))
    .when('GET', 'mall/app/classify?type=9', ok(classifies[9]))
    .when('GET', 'mall/app/banner/1', () => ok(banners[1]))
    .when('GET', 'mall/app/banner/2', () => ok(banners[2]))
    .when('POST', 'mall/app/classify/product', (req) => ok({ records: products(bodyOf(req).categoryId * 100, bodyOf(req).size) }))
    .when('GET', 'mall/app/recommend', ok([]))
  return { classifies, banners }
}

async function openHome() {
  const s = setupScreen(() => useHomeScreen(), '/pages/index/index')
  await s.open()
  return s
}

// A new store and platform for each test, so storage, requests and navigation do not carry over.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

// Real timers come back here even when a test with fake ones fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('first launch and the type switch', () => {
  it('shows fabrics with banner set "1" and the strip two levels down the first tree when nothing is stored', async () => {
    serve()
    const { state } = await openHome()
    expect(state.type.value).toBe(6)
    expect(fakes.http.sent('mall/app/banner/1')).toHaveLength(1)
    expect(fakes.http.sent('mall/app/classify')[0].url).toMatch(/mall\/app\/classify\?type=6$/)
    expect(state.categoryList.value.map((n) => n.cateName)).toEqual(['棉布', '麻料'])
    expect(state.swiperList.value).toHaveLength(3)
  })

  it('asks on a first visit for every read the page\'s boot script asked for before the app started', async () => {
    serve()
    await openHome()
    const asked = fakes.http.requests.filter((r) => r.method === 'GET').map((r) => r.url)
    const early = DEEP_LINKS[''].early ?? []
    // With an empty list the loop below would check nothing and still pass.
    expect(early.length).toBeGreaterThan(0)
    // Compares the end of the address, since the sent one also carries the server's base.
    for (const { path } of early) expect(asked.some((url) => url.endsWith(`/${path}`))).toBe(true)
  })

  it('starts on trimmings after a restart when trimmings were chosen', async () => {
    serve()
    // Stored before opening, because the screen takes its type from storage when it starts.
    fakes.storage.set('cateType', 9)
    const { state } = await openHome()
    expect(state.type.value).toBe(9)
    expect(fakes.http.sent('mall/app/banner/2')).toHaveLength(1)
    expect(state.categoryList.value.map((n) => n.cateName)).toEqual(['纽扣', '拉链', '织带'])
  })

  it('switching to trimmings stores the type, reloads with banner set "2" and the second tree, and clears the chosen category', async () => {
    serve()
    const { state } = await openHome()
    // Choosing the second category first makes the index 1 and hands over an id, so the reset to 0
    // and '' below can be seen.
    state.selectCategory(1)
    expect(state.cateCurrent.value).toBe(1)
    state.switchType(9)
    await flushPromises()
    expect(fakes.storage.get('cateType')).toBe(9)
    expect(fakes.http.sent('mall/app/banner/2')).toHaveLength(1)
    expect(state.categoryList.value.map((n) => n.id)).toEqual([201, 202, 203])
    expect(state.kingLists.value.map((c) => c.id)).toEqual([91, 92])
    expect(state.cateCurrent.value).toBe(0)
    expect(handedOver('categoryId')).toBe('')
  })

  it('tapping the type already shown does nothing', async () => {
    serve()
    const { state } = await openHome()
    // A handed-over id is put in place so that an unwanted reset would show.
    handOver('categoryId', 101)
    const sent = fakes.http.requests.length
    state.switchType(6)
    await flushPromises()
    expect(fakes.http.requests).toHaveLength(sent)
    // Reading a key that was never stored gives '', so the tap did not write the type either.
    expect(fakes.storage.get('cateType')).toBe('')
    expect(handedOver('categoryId')).toBe(101)
  })
})

describe('the banners', () => {
  it('a tap opens the screen a banner leads to, and never an address outside the app', async () => {
    serve({
      banners: {
        1: [
          { path: 'https://shop.test/banner/1.svg', link: '/pages/index/search/index?search=%E4%BA%9A%E9%BA%BB' },
          { path: 'https://shop.test/banner/2.svg', link: 'https://elsewhere.test/' },
          { path: 'https://shop.test/banner/3.svg' },
        ],
        2: [],
      },
    })
    const { state } = await openHome()
    // Banner 1 leads outside the app and banner 2 has no link; neither may put a page on the
    // stack.
    state.openBanner(1)
    state.openBanner(2)
    await flushPromises()
    expect(fakes.navigation.stack()).toEqual([])
    state.openBanner(0)
    await flushPromises()
    const top = fakes.navigation.current()!
    // The link carries the search word percent-encoded, and routeParam gives it back decoded.
    expect([top.route, routeParam(top.query, 'search')]).toEqual(['/pages/index/search/index', '亚麻'])
  })
})

describe('the category strip', () => {
  it('hands the tapped category to the store and switches to the category tab', async () => {
    serve()
    const { state } = await openHome()
    state.selectCategory(1)
    await flushPromises()
    expect(state.cateCurrent.value).toBe(1)
    // Index 1 of the fabric strip is the node with id 102.
    expect(handedOver('categoryId')).toBe(102)
    expect(fakes.navigation.current()?.route).toBe('/pages/category/index')
  })

  it('only marks a node that has no id', async () => {
    serve()
    // Registering the same request again replaces the answer serve() gave it.
    fakes.http.when('GET', 'mall/app/category', ok([{ child: [{ child: [{ id: '', cateName: '全部', name: '全部', child: [] }] }] }]))
    const { state } = await openHome()
    state.selectCategory(0)
    await flushPromises()
    expect(handedOver('categoryId')).toBe('')
    expect(fakes.navigation.current()).toBeUndefined()
  })
})

describe('classify sections', () => {
  // The first entry fills the row with 5 products and each further one a section of 8. Three
  // entries therefore make 1 row, 2 sections and 3 product requests.
  it.each([
    { entries: [classify(61)], row: 5, sections: 0, productRequests: 1 },
    { entries: [], row: 0, sections: 0, productRequests: 0 },
    { entries: [classify(61), classify(62), classify(63)], row: 5, sections: 2, productRequests: 3 },
  ])('a list of $entries.length entries gives a row of $row products and $sections sections', async ({ entries, row, sections, productRequests }) => {
    serve({ classifies: { 6: entries, 9: [] } })
    const { state } = await openHome()
    expect(state.likeInfoList.value).toHaveLength(row)
    expect(state.kingListsFor.value).toHaveLength(sections)
    // This is also true of an empty list, so the count on the line before is what checks the cases
    // without sections.
    expect(state.kingListsFor.value.every((s) => s.shopList.length === 8)).toBe(true)
    expect(fakes.http.sent('mall/app/classify/product')).toHaveLength(productRequests)
  })

  it('asks for the sections one after the other, drawing each as its list arrives', async () => {
    serve()
    // Holds each product request open until the test releases it, oldest first.
    const waiting: Array<() => void> = []
    fakes.http.when('POST', 'mall/app/classify/product', (req) =>
      new Promise((done) => waiting.push(() => done(ok({ records: products(bodyOf(req).categoryId * 100, bodyOf(req).size) })))))
    const { state } = await openHome()
    const asked = () => fakes.http.sent('mall/app/classify/product').map((r) => [bodyOf(r).categoryId, bodyOf(r).size])

    // The row is still unanswered, so no section has been asked for yet.
    expect(asked()).toEqual([[61, 5]])
    waiting.shift()!()
    await flushPromises()
    expect(state.likeInfoList.value).toHaveLength(5)
    expect(asked()).toEqual([[61, 5], [62, 8]])
    // Both sections are already there with empty lists, before their products arrive.
    expect(state.kingListsFor.value.map((s) => s.shopList.length)).toEqual([0, 0])

    waiting.shift()!()
    await flushPromises()
    expect(asked()).toEqual([[61, 5], [62, 8], [63, 8]])
    expect(state.kingListsFor.value.map((s) => s.shopList.length)).toEqual([8, 0])

    waiting.shift()!()
    await flushPromises()
    expect(state.kingListsFor.value.map((s) => s.shopList.length)).toEqual([8, 8])
    // The second request sent is the first section, as the row's went out before it.
    expect(fakes.http.sent('mall/app/classify/product')[1].body).toEqual({ categoryId: 62, current: 1, size: 8 })
  })

  it('gives a section whose products cannot be fetched an empty list and goes on with the next', async () => {
    serve()
    // Category 62 is refused while 61 and 63 are answered, so the failure sits between two good
    // lists.
    fakes.http.when('POST', 'mall/app/classify/product', (req) =>
      bodyOf(req).categoryId === 62 ? { data: { code: 1, msg: '失败' } } : ok({ records: products(1, bodyOf(req).size) }))
    // Silences the log and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { state } = await openHome()
    expect(state.kingListsFor.value.map((s) => s.shopList.length)).toEqual([0, 8])
    expect(log.mock.calls.some((c) => c.includes('获取产品列表失败:'))).toBe(true)
  })

  it('drops the answers of a reload that a type switch has overtaken', async () => {
    serve()
    const held: Array<() => void> = []
    // Holds back the fabric categories, whose ids are below 90, and answers trimmings at once, so
    // the older reload finishes last.
    fakes.http.when('POST', 'mall/app/classify/product', (req) => {
      const answer = ok({ records: products(bodyOf(req).categoryId * 100, bodyOf(req).size) })
      return bodyOf(req).categoryId < 90 ? new Promise((done) => held.push(() => done(answer))) : answer
    })
    const { state } = await openHome()
    state.switchType(9)
    await flushPromises()
    // The fabric answer comes in after trimmings are drawn. Had it been used, the ids below would
    // start at 6100 instead of 9100.
    held.forEach((release) => release())
    await flushPromises()
    expect(state.likeInfoList.value.map((p) => p.id)).toEqual(products(9100, 5).map((p) => p.id))
    expect(state.kingListsFor.value.map((s) => s.id)).toEqual([92])
    expect(state.kingListsFor.value[0].shopList[0].id).toBe(9200)
  })
})

describe('answers that cannot be drawn', () => {
  it('skips null and malformed classify entries and draws the rest', async () => {
    // Null, a number, an entry without an id and an array are dropped. Of what is left, 61 becomes
    // the row and 62 the only section.
    serve({ classifies: { 6: [null, classify(61), 7, { classifyName: '无编号' }, classify(62), [classify(99)]], 9: [] } })
    const { state } = await openHome()
    expect(state.kingLists.value.map((c) => c.id)).toEqual([61, 62])
    expect(state.likeInfoList.value).toHaveLength(5)
    expect(state.kingListsFor.value.map((s) => [s.id, s.shopList.length])).toEqual([[62, 8]])
  })

  it('skips null strip nodes, banners and products', async () => {
    // A banner without a path is dropped like a null one.
    serve({ banners: { 1: [null, { path: 'https://shop.test/b.svg' }, {}], 2: [] } })
    fakes.http
      .when('GET', 'mall/app/category', ok([{ child: [{ child: [null, { id: 101, cateName: '棉布', name: '棉布', child: [] }] }] }]))
      .when('POST', 'mall/app/classify/product', ok({ records: [null, product(5), 'x'] }))
    const { state } = await openHome()
    expect(state.categoryList.value.map((n) => n.id)).toEqual([101])
    expect(state.swiperList.value.map((b) => b.path)).toEqual(['https://shop.test/b.svg'])
    expect(state.likeInfoList.value.map((p) => p.id)).toEqual([5])
  })
})

describe('offline', () => {
  // Matches any method and any address, so it overrides every answer registered before it; calling
  // serve() again brings them back.
  const offline = () => fakes.http.when('*', /./, { error: { errMsg: 'request:fail', kind: 'network' } })
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('shows the error state on a first launch that loaded nothing, and "重新加载" loads the home', async () => {
    serve()
    offline()
    const { state } = await openHome()
    expect(state.picks.failed).toBe(true)
    expect(state.picks.loading).toBe(false)
    expect(state.type.value).toBe(6)

    // Registering the answers again stands for the connection coming back.
    serve()
    // Not awaited yet, so the loading flag can be seen while the reload runs.
    const again = state.picks.refresh()
    expect(state.picks.loading).toBe(true)
    await again
    await flushPromises()
    expect(state.picks.failed).toBe(false)
    expect(state.kingLists.value.map((c) => c.id)).toEqual([61, 62, 63])
  })

  it('puts the switch back on the type still shown when the other type did not load', async () => {
    serve()
    const { state } = await openHome()
    offline()
    state.switchType(9)
    // The switch moves at once, before any answer, and goes back only when the load has failed.
    expect(state.type.value).toBe(9)
    await flushPromises()
    expect(state.type.value).toBe(6)
    // Going back writes the type to storage too, so a restart would not open on the type that
    // failed.
    expect(fakes.storage.get('cateType')).toBe(6)
    expect(state.kingLists.value.map((c) => c.id)).toEqual([61, 62, 63])
    expect(state.swiperList.value).toHaveLength(3)
    // The home is not empty, so no error state covers it.
    expect(state.picks.failed).toBe(false)

    serve()
    // The second try works because the type went back to 6; a tap on the type already shown would
    // do nothing.
    state.switchType(9)
    await flushPromises()
    expect(state.type.value).toBe(9)
    expect(fakes.storage.get('cateType')).toBe(9)
  })
})

describe('the loading indicator', () => {
  it('shows "加载中" masked and takes it down 500 ms after the reload began, whatever has arrived', async () => {
    // Set before the screen opens, so the timer it starts runs on the fake clock.
    vi.useFakeTimers()
    serve()
    // This banner request never ends, which shows that the indicator does not wait for the
    // answers.
    fakes.http.when('GET', 'mall/app/banner/1', () => new Promise(() => {}))
    const s = setupScreen(() => useHomeScreen(), '/pages/index/index')
    s.fire('load', {})
    expect(fakes.ui.loading).toEqual({ title: '加载中', mask: true })
    // Still up at 499 ms; the one millisecond below makes 500 and takes it down.
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.ui.loading).toBeNull()
    s.unload()
  })
})

describe('the picks section', () => {
  it('loads page 1 on every reload and the next page on reaching the bottom, until a short page', async () => {
    serve()
    fakes.http.when('GET', 'mall/app/recommend', (req) => {
      const page = Number(new URL(req.url).searchParams.get('page'))
      // Page 1 is full with the 10 asked for and page 2 brings 3, so the list holds 13 and the
      // short page ends it.
      return ok(page === 1 ? products(1, 10) : products(11, 3))
    })
    const { state, fire } = await openHome()
    expect(state.picks.list).toHaveLength(10)
    fire('reachBottom')
    await flushPromises()
    expect(state.picks.list).toHaveLength(13)
    expect(state.picks.status).toBe('nomore')
    const queries = fakes.http.sent('mall/app/recommend').map((r) => new URL(r.url).search)
    expect(queries).toEqual(['?page=1&type=6&limit=10', '?page=2&type=6&limit=10'])

    fire('pullDownRefresh')
    await flushPromises()
    // Ten and not 23: a reload starts again at page 1 and replaces the list.
    expect(state.picks.list).toHaveLength(10)
    expect(fakes.http.sent('mall/app/banner/1')).toHaveLength(2)
  })

  // One request per type shown, in order: a switch adds a second request with the new type, and a
  // stored type is used from the first.
  it.each([
    { stored: undefined, switchTo: undefined, types: ['6'] },
    { stored: 9, switchTo: undefined, types: ['9'] },
    { stored: undefined, switchTo: 9, types: ['6', '9'] },
    { stored: 9, switchTo: 6, types: ['9', '6'] },
  ] as Array<{ stored?: ProductType; switchTo?: ProductType; types: string[] }>)('ask with the home\'s type (stored $stored, switched to $switchTo)', async ({ stored, switchTo, types }) => {
    serve()
    if (stored) fakes.storage.set('cateType', stored)
    const { state } = await openHome()
    if (switchTo) state.switchType(switchTo)
    await flushPromises()
    expect(fakes.http.sent('mall/app/recommend').map((r) => new URL(r.url).searchParams.get('type'))).toEqual(types)
  })
})

describe('the picks section below the classify sections', () => {
  it('waits for every section before it shows or pages', async () => {
    serve()
    let release: () => void = () => {}
    // The promise runs its callback at once, so release is already the real function when the test
    // calls it.
    const held = new Promise<void>((r) => (release = r))
    fakes.http.when('POST', 'mall/app/classify/product', async (req) => {
      // Category 63 is the last section, so everything before it is done while it waits.
      if (bodyOf(req).categoryId === 63) await held
      return ok({ records: products(bodyOf(req).categoryId * 100, bodyOf(req).size) })
    })
    fakes.http.when('GET', 'mall/app/recommend', ok(products(1, 10)))
    const { state, fire } = await openHome()
    expect(state.sectionsDone.value).toBe(false)
    // The first page is already loaded at this point; sectionsDone is what tells that the sections
    // above are unfinished.
    expect(state.picks.list).toHaveLength(10)
    fire('reachBottom')
    await flushPromises()
    // Reaching the bottom too early asks for nothing, so page 1 remains the only request.
    expect(fakes.http.sent('mall/app/recommend')).toHaveLength(1)
    release()
    await flushPromises()
    expect(state.sectionsDone.value).toBe(true)
    fire('reachBottom')
    await flushPromises()
    expect(fakes.http.sent('mall/app/recommend')).toHaveLength(2)
  })
})

describe('screen events', () => {
  it('refreshes the cart badge on every show', async () => {
    serve()
    fakes.storage.set('accessToken', 't')
    fakes.storage.set('cartTotalNum', 3)
    const { fire } = await openHome()
    // The count is set as text on the tab with index 2.
    expect(fakes.navigation.badges[2]).toBe('3')
    fakes.storage.set('cartTotalNum', 0)
    fire('show')
    // A count of 0 removes the badge instead of showing '0'.
    expect(fakes.navigation.badges[2]).toBeUndefined()
  })

  it('on iOS reloads once when the connection comes back, then stops listening', async () => {
    serve()
    // Changed before opening, because the screen decides then whether to listen for the network.
    fakes.system.info = { ...fakes.system.info, platform: 'ios' }
    await openHome()
    expect(fakes.network.listenerCount).toBe(1)
    // Losing the connection must not reload, and the change to 4g comes after listening has
    // stopped. The opening and the one reload make 2 banner requests.
    fakes.network.change({ isConnected: false, networkType: 'none' })
    fakes.network.change({ isConnected: true, networkType: 'wifi' })
    fakes.network.change({ isConnected: true, networkType: '4g' })
    await flushPromises()
    expect(fakes.http.sent('mall/app/banner/1')).toHaveLength(2)
    expect(fakes.network.listenerCount).toBe(0)
  })

  it('does not listen for the network elsewhere', async () => {
    serve()
    await openHome()
    expect(fakes.network.listenerCount).toBe(0)
  })

  it('shares the shop to a chat and to the timeline', async () => {
    serve()
    const { fire } = await openHome()
    expect(fire('shareAppMessage', { from: 'menu' })[0]).toEqual({ title: 'Orvella商城', path: '/pages/index/index' })
    // The timeline takes a title alone, without the path a chat share carries.
    expect(fire('shareTimeline')[0]).toEqual({ title: 'Orvella商城' })
  })
})
