/*
 * Runs the member and events zones against a fake mall that serves numbered products by page,
 * first through `useZoneScreen` on a navigation stack, then through the two drawn pages. Before
 * each test the store, the platform and the page sizes are set up again and the app is put on the
 * home screen, so that a zone opened next has a screen below it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { ROUTES } from '@/domain/routes'
import { EVENTS_ZONE, MEMBER_ZONE, useZoneScreen, type ZoneKind } from './useZoneScreen'
import MemberZone from '@/pages/goods/vip/index.vue'
import EventsZone from '@/pages/goods/events/index.vue'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
/**
 * Ids run on from `from`: `products(3, 11)` gives 11, 12 and 13. Names and pictures differ between
 * the summary fields and the zone's own, so a test can tell which of them `zoneCard` chose.
 */
const products = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `面料${from + i}`, picUrl: `p${from + i}.svg`, image: `z${from + i}.svg`, storeName: `会员面料${from + i}`, price: 990, salesCount: 0, virtualSalesCount: 0 }))
const BACKGROUNDS = { vip_back_pic: 'vip.svg', pink_back_pic: 'pink.svg', event_back_pic: 'event.svg' }

let fakes: FakePlatform
/**
 * Page number to product count. The handler reads it at each request, so a test can change it
 * midway; a page not listed comes back empty.
 */
let pages: Record<number, number>

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  pages = { 1: 10, 2: 3 }
  for (const path of ['vipProducts/list', 'activityProducts/list']) {
    fakes.http.when('GET', path, (req) => {
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'))
      // Page 2 starts at (2 - 1) * 10 + 1 = 11, so with its three products it holds ids 11 to 13
      // and never overlaps page 1.
      return ok(products(pages[page] ?? 0, (page - 1) * 10 + 1))
    })
  }
  fakes.http.when('GET', 'config/backPic', ok(BACKGROUNDS))
  await fakes.navigation.reLaunch(ROUTES.home)
})

const open = (zone: ZoneKind, query = '') => openOnStack(`${zone.route}${query}`, () => useZoneScreen(zone))

describe('the member and events zones', () => {
  it.each([
    [MEMBER_ZONE, 'vipProducts/list'],
    [EVENTS_ZONE, 'activityProducts/list'],
  ])('ask %# their own list by page, a full page letting the next load and a short one ending it', async (zone, path) => {
    const { state, ctx } = await open(zone)
    expect(state.products.list.value).toHaveLength(10)
    expect(state.products.status.value).not.toBe('nomore')
    ctx.emit('reachBottom')
    await flushPromises()
    expect([state.products.list.value.length, state.products.status.value]).toEqual([13, 'nomore'])
    // The short page has ended the list at 10 + 3 = 13, so reaching the bottom again must not ask
    // for page 3.
    ctx.emit('reachBottom')
    await flushPromises()
    expect(fakes.http.sent(path).map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual(['1', '2'])
  })

  it('rebuild the list from page 1 on every show', async () => {
    const { state, ctx } = await open(MEMBER_ZONE)
    ctx.emit('reachBottom')
    await flushPromises()
    ctx.emit('show')
    await flushPromises()
    // Ids 1 to 10 alone show that the refresh replaced the 13 products loaded before it instead of
    // adding to them.
    expect(state.products.list.value.map((p) => p.id)).toEqual(products(10).map((p) => p.id))
  })

  it.each([
    ['', 'back', ROUTES.home],
    ['?noType=1', 'back', ROUTES.home],
    ['?noType=2', 'tab', ROUTES.home],
    ['?noType=02', 'tab', ROUTES.home],
  ])('opened with %j, the back control leads %s to the home', async (query, how) => {
    // The search screen between home and zone tells the two ways apart: with the zone directly
    // above the home, both would end with the home alone.
    await fakes.navigation.navigateTo(ROUTES.search)
    const { state } = await open(EVENTS_ZONE, query)
    const depth = fakes.navigation.stack().length
    await state.back()
    // back pops the zone only; the tab switch clears the stack down to the home
    expect(fakes.navigation.stack().map((e) => e.route)).toEqual(how === 'back' ? [ROUTES.home, ROUTES.search] : [ROUTES.home])
    expect(depth).toBe(3)
  })

  it('takes its background from "bg", asking the mall for the backgrounds only when "bg" lacks it', async () => {
    // Only the member zone's field is stored, so the first screen needs no request and the second
    // one does.
    fakes.storage.set('bg', { vip_back_pic: 'kept.svg' })
    const member = await open(MEMBER_ZONE)
    expect(member.state.background.value).toBe('kept.svg')
    expect(fakes.http.sent('config/backPic')).toHaveLength(0)

    // The record lacks `event_back_pic`, which leads to the single request. The stored `kept.svg`
    // then gives way to the mall's `vip.svg`.
    const events = await open(EVENTS_ZONE)
    expect(events.state.background.value).toBe('event.svg')
    expect(fakes.http.sent('config/backPic')).toHaveLength(1)
    // what the mall answered is kept for the next screen, the kept field too
    expect(fakes.storage.get('bg')).toEqual({ ...BACKGROUNDS })
  })

  it.each([
    [MemberZone, '暂无会员商品', '会员中心'],
    [EventsZone, '暂无活动商品', '活动专区'],
  ])('draw prices in fen as yuan, the zone\'s name and picture, and an empty zone\'s own text without a foot', async (screen, empty, title) => {
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.find('h1').text()).toBe(title)
    const first = wrapper.find('.zone__card')
    // 990 fen is 9.9 yuan, drawn without a trailing zero.
    expect(first.text()).toContain('¥9.9')
    expect(first.text()).toContain('会员面料1')
    expect(first.text()).toContain('立即购买')
    expect(first.find('img').attributes('src')).toBe('z1.svg')

    // Takes effect at the next mount, whose first page then comes back empty.
    pages = { 1: 0 }
    const { wrapper: none } = await mountScreen(screen)
    expect(none.text()).toContain(empty)
    expect(none.find('.list-foot').exists()).toBe(false)
  })
})
