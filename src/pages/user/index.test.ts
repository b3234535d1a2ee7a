/*
 * Drives the user centre tab both as a mounted page and as bare screen state, against a fake
 * platform and a fresh store for each test. The setup serves one profile and a recommendation feed
 * whose page sizes come from `likePages`, so a test shapes paging by changing that map before the
 * screen opens. Signing in is a separate step that has to come before the screen opens, since the
 * show handler looks at the login state to decide whether to fetch the profile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { useStore } from '@/store'
import { DEFAULT_AVATAR, useUserCentreScreen } from './index'
import UserCentre from './index.vue'

let fakes: FakePlatform
/**
 * Ids run on from `from`, so pages do not overlap: page 1 gives 1 to 10, and page 2 starts at (2 -
 * 1) * 10 + 1 = 11.
 */
const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `面料${from + i}`, picUrl: '', price: 990, salesCount: 0, virtualSalesCount: 0 }))
/**
 * The counts mix zeros, small numbers and one above 99, so a single profile covers the hidden,
 * plain and capped badges.
 */
const me = { id: 7, username: '林小满', avatar: 'http://127.0.0.1/files/a.png', phone: '13800138000', integral: 0, nowMoney: 0,
  orderStatusNum: { unpaidCount: 2, unshippedCount: 0, receivedCount: 1, completeCount: 0, generalRefundCount: 120 } }
/**
 * Page number to how many picks that page returns; a page without an entry returns none.
 */
let likePages: Record<number, number>

/**
 * Stores a profile whose name and empty avatar differ from `me`, so a test can tell stored values
 * from fetched ones. It needs the active pinia from the setup.
 */
function signIn() {
  useStore().setToken({ userInfo: { id: 7, username: '旧名', avatar: '', phone: '', integral: 0, nowMoney: 0 }, access_token: 'tok' })
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  likePages = { 1: 10, 2: 4 }
  fakes.http.when('GET', 'cmms/apUsers/me', { data: { code: 0, msg: '', data: me } })
  fakes.http.when('GET', 'mall/app/recommend', (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    return { data: { code: 0, msg: '', data: products(likePages[page] ?? 0, (page - 1) * 10 + 1) } }
  })
})

/**
 * Search params are text, hence '1' and '10' in the expectations rather than numbers.
 */
const likeQueries = () => fakes.http.sent('mall/app/recommend').map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('user centre', () => {
  it('signed out: fetches no profile, raises no prompt, shows "登录/注册", hides every badge', async () => {
    const { wrapper } = await mountScreen(UserCentre)
    expect(fakes.http.sent('cmms/apUsers/me')).toEqual([])
    expect(fakes.ui.modals).toEqual([])
    expect(wrapper.find('.user__name').text()).toBe('登录/注册')
    expect(wrapper.find('.user__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    // Without a login the profile is an empty object, so each count reads 0 and no badge is drawn.
    expect(wrapper.findAll('.orders__badge')).toHaveLength(0)
    expect(wrapper.findAll('.control-view__entry').map((b) => b.text())).toEqual(['我的收藏', '收货地址', '消息中心', '开具发票', '发票信息', '客服中心', '设置'])
  })

  it('signed in: refreshes the profile on show and draws name, avatar and the badges above 0', async () => {
    signIn()
    const { wrapper } = await mountScreen(UserCentre)
    expect(fakes.http.sent('cmms/apUsers/me')).toHaveLength(1)
    expect(wrapper.find('.user__name').text()).toBe('林小满')
    expect(wrapper.find('.user__edit').text()).toBe('编辑资料')
    expect(wrapper.find('.user__avatar').attributes('src')).toBe(me.avatar)
    const badges = wrapper.findAll('.orders__entry').map((e) => [e.find('.orders__label').text(), e.find('.orders__badge').exists() ? e.find('.orders__badge').text() : null])
    // null stands for an entry without a badge. The cap is applied when drawing: `orders` itself
    // still carries 120.
    expect(badges).toEqual([['待付款', '2'], ['待发货', null], ['待收货', '1'], ['已完成', null], ['退款/售后', '99+']])
  })

  it('keeps the old profile when the refresh fails, and shows the default picture for a profile without avatar', async () => {
    signIn()
    // The refresh rejects, and the show handler only logs that, so the stored profile stays. Its
    // avatar is '', which falls back to the default picture.
    fakes.http.when('GET', 'cmms/apUsers/me', { error: { errMsg: 'request:fail', kind: 'network' } as never })
    const screen = setupScreen(() => useUserCentreScreen())
    await screen.open()
    expect(screen.state.username.value).toBe('旧名')
    expect(screen.state.avatar.value).toBe(DEFAULT_AVATAR)
  })

  it.each([
    [91, '#7C0116', '#fff'],
    [90, 'transparent', '#333'],
  ])('at a scroll of %i the bar is %s with %s text', async (scrollTop, background, color) => {
    const screen = setupScreen(() => useUserCentreScreen())
    await screen.open()
    // Turns the bar opaque first, so the row for 90 proves that it changes back and not merely
    // that it kept its initial colours. The limit is exclusive: 90 > 90 is false, 91 > 90 is true.
    screen.fire('pageScroll', { scrollTop: 200 })
    screen.fire('pageScroll', { scrollTop })
    expect([screen.state.background.value, screen.state.titleColor.value]).toEqual([background, color])
  })

  it('asks for the picks with type 1 before any choice, pages on a full page, ends on a short one, and starts again on show', async () => {
    const screen = setupScreen(() => useUserCentreScreen())
    await screen.open()
    expect(likeQueries()).toEqual([{ page: '1', type: '1', limit: '10' }])
    // Ten picks fill the limit of 10, so more may follow. The second page brings 4, which makes 14
    // and ends the list.
    expect(screen.state.picks.status.value).toBe('loadmore')
    screen.fire('reachBottom')
    await flushPromises()
    expect(screen.state.picks.list.value).toHaveLength(14)
    expect(screen.state.picks.status.value).toBe('nomore')
    screen.fire('show')
    await flushPromises()
    expect(likeQueries().at(-1)?.page).toBe('1')
    // Showing the tab again replaces the list instead of adding to it: 10 picks, not 24.
    expect(screen.state.picks.list.value).toHaveLength(10)
  })

  it.each([
    [3, true, 'nomore'],
    [0, false, null],
  ])('a first page of %i picks: header shown %s, foot %s', async (n, header, foot) => {
    likePages = { 1: n }
    const { wrapper } = await mountScreen(UserCentre)
    expect(wrapper.find('.picks__title').exists()).toBe(header)
    expect(wrapper.find('.list-foot').exists() ? wrapper.find('.list-foot').attributes('data-status') : null).toBe(foot)
  })

  it('answers share requests with the shop name and its own route', async () => {
    const screen = setupScreen(() => useUserCentreScreen())
    await screen.open()
    // `fire` returns one answer per registered handler, so a single-element array also proves that
    // the screen registered just one.
    expect(screen.fire('shareAppMessage', { from: 'menu' })).toEqual([{ title: 'Orvella商城', path: '/pages/user/index' }])
    expect(screen.fire('shareTimeline')).toEqual([{ title: 'Orvella商城' }])
  })

  it.each([
    [false, '/pages/login/index'],
    [true, '/pages/user/userInfo/index'],
  ])('signed in %s, the identity block opens %s', async (signedIn, route) => {
    if (signedIn) signIn()
    const { state } = setupScreen(() => useUserCentreScreen())
    state.openIdentity()
    // `openIdentity` returns nothing to await, so the navigation has to settle before the route is
    // read.
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe(route)
  })
})
