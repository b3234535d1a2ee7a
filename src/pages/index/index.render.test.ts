/*
 * Mounts the real home component on a fake platform and checks what it draws: rows, sections,
 * ribbons, picks, banners, the error state and the photo sheet. `serve` registers the shop's
 * answers, and a later registration for the same address takes over, which is how a test changes
 * one answer or goes offline and back. Clicks are followed by `flushPromises`, because the
 * navigation or reload they start settles asynchronously. A last group mounts the chat screen by
 * itself and checks the attributes of its frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen } from '@/test/screen'
import { chatUrl } from '@/common/config'
import { routeParam } from '@/domain/routes'
import HomeScreen from './index.vue'
import WebView from '../webView/index.vue'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const classify = (id: number) => ({ id, classifyName: `分类${id}`, picUrl: `c${id}.svg` })
/**
 * The virtual count is a string here on purpose: the drawn sales figure has to be 1 + 2 = 3, where
 * joining the two as text would give 12.
 */
const product = (id: number) => ({ id, name: `商品${id}`, picUrl: `p${id}.svg`, price: 990, salesCount: 1, virtualSalesCount: '2' })

let fakes: FakePlatform

/**
 * Answers for type 6 and banner set 1 only; a test that switches type adds its own. The product
 * list holds one product whose id is the requested category's, so a card can be traced to its
 * classify.
 */
function serve(options: { classifies?: unknown[]; banners?: unknown[]; picks?: unknown[] } = {}) {
  fakes.http
    .when('GET', 'mall/app/category', ok([{ child: [{ child: [{ id: 101, cateName: '棉布' }, { id: 102, cateName: '麻料' }] }] }, { child: [] }]))
    .when('GET', 'mall/app/classify?type=6', ok(options.classifies ?? [classify(61), classify(62), classify(63)]))
    .when('GET', 'mall/app/banner/1', ok(options.banners ?? [{ path: 'b0.svg' }]))
    .when('POST', 'mall/app/classify/product', (req) => ok({ records: [product((req.body as { categoryId: number }).categoryId)] }))
    .when('GET', 'mall/app/recommend', ok(options.picks ?? []))
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

describe('the home screen', () => {
  it('draws the shortcuts, the first classify as a row and the others as sections that lead to their lists', async () => {
    serve()
    const { wrapper } = await mountScreen(HomeScreen)
    // All three classifies appear among the shortcuts, while only the first feeds the product row,
    // leaving 62 and 63 as sections.
    expect(wrapper.findAll('.classify-row__name').map((n) => n.text())).toEqual(['分类61', '分类62', '分类63'])
    expect(wrapper.find('.like-row__title').text()).toBe('分类61')
    expect(wrapper.find('.like-row__sales').text()).toBe('销量：3')
    const sections = wrapper.findAll('.classify-section')
    expect(sections.map((s) => s.find('h2').text())).toEqual(['分类62', '分类63'])
    // a classify that is not the new arrivals carries no "new" ribbon
    expect(sections[0].find('.goods-item__new').exists()).toBe(false)

    await sections[1].find('.classify-section__more').trigger('click')
    await flushPromises()
    const opened = fakes.navigation.current()!
    expect(opened.route).toBe('/pages/index/search/list')
    expect([routeParam(opened.query, 'sid'), routeParam(opened.query, 'title')]).toEqual(['63', '分类63'])
  })

  it('puts the "new" ribbon on the cards of the new arrivals only, not on 热销 or 特价清仓', async () => {
    // Keeps the id and picture and changes only the name, so a difference in ribbons can come from
    // nothing but the name.
    const named = (id: number, classifyName: string) => ({ ...classify(id), classifyName })
    serve({ classifies: [named(61, '设计师推荐'), named(62, '热销爆款'), named(63, '新品上市'), named(64, '特价清仓')] })
    const { wrapper } = await mountScreen(HomeScreen)
    const sections = wrapper.findAll('.classify-section')
    // Four classifies give three sections, because 设计师推荐 comes first and becomes the product row.
    // Each entry reads as title, cards, ribbons.
    expect(sections.map((s) => [s.find('h2').text(), s.findAll('.goods-item').length, s.findAll('.goods-item__new').length])).toEqual([
      ['热销爆款', 1, 0],
      ['新品上市', 1, 1],
      ['特价清仓', 1, 0],
    ])
  })

  // A single classify is used up by the product row, so no section remains; with none, the
  // shortcut row has to disappear as well.
  it.each([
    ['one classify', [classify(61)], 1, 0],
    ['no classify', [], 0, 0],
  ])('with %s shows %i product rows and %i sections', async (_case, classifies, rows, sections) => {
    serve({ classifies })
    const { wrapper } = await mountScreen(HomeScreen)
    expect(wrapper.findAll('.like-row')).toHaveLength(rows)
    expect(wrapper.findAll('.classify-section')).toHaveLength(sections)
    expect(wrapper.find('.classify-row').exists()).toBe(classifies.length > 0)
  })

  it('marks the current type and moves the mark when the other half is tapped', async () => {
    serve()
    // The other half loads type 9 and banner set 2, which `serve` leaves out. Empty lists are
    // enough, as only the mark is checked.
    fakes.http.when('GET', 'mall/app/classify?type=9', ok([])).when('GET', 'mall/app/banner/2', ok([]))
    const { wrapper } = await mountScreen(HomeScreen)
    // A function rather than a stored list, so the halves are looked up again after the tap.
    const halves = () => wrapper.findAll('.type-switch__half')
    expect(halves().map((h) => [h.text(), h.attributes('aria-selected')])).toEqual([['面料', 'true'], ['辅料', 'false']])
    await halves()[1].trigger('click')
    await flushPromises()
    expect(halves().map((h) => h.attributes('aria-selected'))).toEqual(['false', 'true'])
  })

  it('shows the picks under "Orvella精选" with their foot only when there are some', async () => {
    serve()
    const empty = await mountScreen(HomeScreen)
    expect(empty.wrapper.text()).not.toContain('Orvella精选')

    // Registers the picks over the empty list and mounts a second screen; each assertion reads its
    // own wrapper, so the first one does not interfere.
    serve({ picks: [product(1), product(2)] })
    const { wrapper } = await mountScreen(HomeScreen)
    expect(wrapper.find('.picks__title').text()).toBe('Orvella精选')
    expect(wrapper.findAll('.picks .goods-item')).toHaveLength(2)
    expect(wrapper.find('.picks .goods-item__new').exists()).toBe(false)
    // The end text is due at once: two picks fall short of a full page, so there is no next page
    // to ask for.
    expect(wrapper.find('.list-foot').text()).toBe('实在没有了')
  })

  it('draws the home around a null classify entry', async () => {
    // The null stands first on purpose. It has to be dropped before the first entry is taken for
    // the product row; otherwise 61 would slide down into the sections.
    serve({ classifies: [null, classify(61), classify(62)] })
    const { wrapper } = await mountScreen(HomeScreen)
    expect(wrapper.findAll('.classify-row__name').map((n) => n.text())).toEqual(['分类61', '分类62'])
    expect(wrapper.find('.like-row__title').text()).toBe('分类61')
    expect(wrapper.findAll('.classify-section')).toHaveLength(1)
  })

  it('offline on a first launch shows "重新加载" instead of a blank page, and it loads the home', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    serve()
    // Registered after `serve`, the catch-all pattern overrides every answer given there, so the
    // whole first load fails.
    fakes.http.when('*', /./, { error: { errMsg: 'request:fail', kind: 'network' } })
    const { wrapper } = await mountScreen(HomeScreen)
    const retry = wrapper.find('.paged-list__retry')
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(retry.text()).toBe('重新加载')

    // Registering the answers again lifts the catch-all, so the tap on the retry button finds a
    // working shop.
    serve({ picks: [product(1)] })
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findAll('.classify-row__name')).toHaveLength(3)
    expect(wrapper.find('.picks__title').text()).toBe('Orvella精选')
  })

  it('plays a video banner muted, inline and without controls, and shows pictures as pictures', async () => {
    serve({ banners: [{ path: 'https://shop.test/a.mp4' }, { path: 'https://shop.test/b.svg' }] })
    const { wrapper } = await mountScreen(HomeScreen)
    const video = wrapper.find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('https://shop.test/a.mp4')
    // Read as a DOM property, since Vue sets `muted` that way and need not leave an attribute.
    // Browsers generally refuse to autoplay a video with sound, and iPhones open one full screen
    // unless it is marked `playsinline`.
    expect(video.muted).toBe(true)
    expect(video.hasAttribute('controls')).toBe(false)
    expect(video.hasAttribute('playsinline')).toBe(true)
    // the picture after it is drawn once the video has something to show (and a moment more)
    expect(wrapper.find('.banner img').exists()).toBe(false)
    await wrapper.find('video').trigger('loadeddata')
    // Waits in real time, because the picture follows `loadeddata` only after a delay; a shorter
    // wait could look before it is drawn.
    await new Promise((done) => setTimeout(done, 900))
    expect(wrapper.find('.banner img').attributes('src')).toBe('https://shop.test/b.svg')
  })

  it('opens the photo sheet from the camera and closes it with "取消"', async () => {
    serve()
    const { wrapper } = await mountScreen(HomeScreen)
    expect(wrapper.find('.photo-sheet').exists()).toBe(false)
    await wrapper.find('.search-bar__camera').trigger('click')
    expect(wrapper.findAll('.photo-sheet__item').map((b) => b.text())).toEqual(['拍照', '从相册选取照片', '取消'])
    // Index 2 is "取消", the last of the three items checked above.
    await wrapper.findAll('.photo-sheet__item')[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.photo-sheet__panel').exists()).toBe(false)
  })

  it('opens the text search from the prompt and from "搜索"', async () => {
    serve()
    const { wrapper } = await mountScreen(HomeScreen)
    for (const button of ['.search-bar__prompt', '.search-bar__go']) {
      await wrapper.find(button).trigger('click')
      await flushPromises()
      expect(fakes.navigation.current()?.route).toBe('/pages/index/search/index')
      // Steps back so that the second button starts from the same place as the first. The `catch`
      // lets the loop go on if there is no screen to return to.
      await fakes.navigation.navigateBack().catch(() => {})
    }
    expect(wrapper.find('.search-bar__text').text()).toBe('请输入商品名称')
  })
})

describe('the customer-service screen', () => {
  it('loads the configured chat page in a sandboxed frame that sends no referrer', () => {
    const frame = mount(WebView).find('iframe')
    // Compares the listed attributes only, so others may be added freely. The sandbox value is
    // matched whole: adding `allow-same-origin` would fail here, and without it the frame has an
    // opaque origin whose scripts cannot reach this app's storage or document.
    expect(frame.attributes()).toMatchObject({
      src: chatUrl,
      title: '联系客服',
      sandbox: 'allow-scripts allow-forms', // the chat page is on the app's own origin here
      referrerpolicy: 'no-referrer',
    })
  })
})
