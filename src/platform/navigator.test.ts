/*
 * Drives the navigator with no browser and nothing rendered: a small page table, a stub component,
 * and callbacks that collect stack changes and log lines. Each case gets a fresh navigator, though
 * the cases about screens that cannot open build their own. The open helper plays the host by
 * marking new screens ready and recording their events, so cases that read events call it after
 * navigating. The open stack and the live screens are checked apart, because tab screens stay
 * alive after leaving the stack.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { createNavigator, type Navigator, type StackChange } from './navigator'
import { splitUrl } from './url'

const blank = { render: () => null }
/**
 * The last two entries cover the two ways a screen can be unavailable: no load function at all,
 * and a load that rejects.
 */
const PAGES = [
  { route: '/pages/index/index', title: '首页', tab: true, load: async () => blank },
  { route: '/pages/category/index', title: '分类', tab: true, load: async () => blank },
  { route: '/pages/goods/index', title: '商品', load: async () => blank },
  { route: '/pages/user/order/index', title: '我的订单', load: async () => blank },
  { route: '/pages/user/order/detail', title: '订单详情', load: async () => blank },
  { route: '/pages/not/built', title: '未完成' },
  { route: '/pages/broken/index', title: '坏', load: () => Promise.reject(new Error('chunk failed')) },
]

let nav: Navigator
let changes: StackChange[]
let logged: string[]
/** Every event each screen received, by route and key, once its logic is ready. */
let events: string[]

/**
 * Safe to repeat after every navigation: screens already marked ready are skipped, so no handler
 * is registered twice.
 */
function open(n: Navigator) {
  // Play the host: mark each new screen ready and record its events.
  for (const s of n.screens) {
    if (!s.context.isReady) {
      for (const name of ['load', 'show', 'hide', 'unload'] as const) {
        s.context.on(name, () => events.push(`${name} ${s.entry.route}#${s.entry.key}`))
      }
      // Must come after the handlers are registered, since it delivers the held-back load and show
      // at once.
      s.context.markReady()
    }
  }
}

beforeEach(() => {
  changes = []
  logged = []
  events = []
  nav = createNavigator({ pages: PAGES, split: (u) => splitUrl(u), onChange: (c) => changes.push(c), log: (m) => logged.push(m) })
})

/**
 * Routes on the open stack, bottom first.
 */
const routes = () => nav.stack().map((e) => e.route)
/**
 * Routes of all live screens, including tab screens that are no longer on the stack.
 */
const live = () => nav.screens.map((s) => s.entry.route)

describe('navigator', () => {
  it('pushes screens, hands them their query and keeps lower screens alive', async () => {
    await nav.switchTab('/pages/index/index')
    open(nav)
    await nav.navigateTo('/pages/goods/index?goodsId=5&type=1')
    open(nav)
    // Written without the leading slash, yet it finds the same page and is listed with the slash.
    await nav.navigateTo('pages/user/order/index')
    open(nav)
    expect(routes()).toEqual(['/pages/index/index', '/pages/goods/index', '/pages/user/order/index'])
    expect(nav.stack()[1].query).toEqual({ goodsId: '5', type: '1' })
    expect(live()).toHaveLength(3)
    // One hide for each screen that got covered: the tab by the goods screen, the goods screen by
    // the orders.
    expect(events.filter((e) => e.startsWith('hide'))).toHaveLength(2)
    expect(changes.map((c) => c.kind)).toEqual(['replace', 'push', 'push'])
    expect(changes[1]).toEqual({ kind: 'push', url: '/pages/goods/index?goodsId=5&type=1' })
  })

  it('fires load with the query and then show, once the screen is set up', async () => {
    await nav.reLaunch('/pages/goods/index?goodsId=9')
    const screen = nav.screens[0]
    let loadedWith: unknown = null
    const seen: string[] = []
    screen.context.on('load', (q) => { loadedWith = q; seen.push('load') })
    screen.context.on('show', () => seen.push('show'))
    // Both events were already fired when the screen was created; they wait in its buffer until
    // markReady().
    expect(seen).toEqual([])
    screen.context.markReady()
    expect(seen).toEqual(['load', 'show'])
    expect(loadedWith).toEqual({ goodsId: '9' })
  })

  it('opens a screen once when its link is tapped twice while it loads', async () => {
    await nav.switchTab('/pages/index/index')
    // The second call starts while the first is pending, so it gets the same promise back, looked
    // up by the exact url.
    await Promise.all([nav.navigateTo('/pages/goods/index?goodsId=5'), nav.navigateTo('/pages/goods/index?goodsId=5')])
    expect(routes()).toEqual(['/pages/index/index', '/pages/goods/index'])
    // The pending entry is gone once the push has settled, so the same link now opens a second
    // goods screen: one tab and two goods screens make 3.
    await nav.navigateTo('/pages/goods/index?goodsId=5')
    expect(routes()).toHaveLength(3)
  })

  it('replaces the top screen and unloads it', async () => {
    await nav.reLaunch('/pages/goods/index')
    open(nav)
    await nav.navigateTo('/pages/user/order/index')
    open(nav)
    await nav.redirectTo('/pages/user/order/detail?orderId=3')
    open(nav)
    expect(routes()).toEqual(['/pages/goods/index', '/pages/user/order/detail'])
    expect(live()).toEqual(['/pages/goods/index', '/pages/user/order/detail'])
    // Keys come from one counter shared by all navigators, so their absolute values depend on
    // earlier cases. The orders screen was created right after the goods screen, hence its key
    // plus one.
    expect(events).toContain(`unload /pages/user/order/index#${nav.screens[0].entry.key + 1}`)
  })

  it('goes back one or more levels, shows the screen below and refuses on the first screen', async () => {
    await nav.switchTab('/pages/index/index')
    open(nav)
    await expect(nav.navigateBack()).rejects.toMatchObject({ code: 'failed', message: expect.stringContaining('navigateBack: ') })
    await nav.navigateTo('/pages/goods/index')
    await nav.navigateTo('/pages/user/order/index')
    await nav.navigateTo('/pages/user/order/detail')
    // One call is enough for all three pushes: each screen replays what it held back, and clearing
    // the events next leaves just those of going back.
    open(nav)
    events = []
    await nav.navigateBack(2)
    expect(routes()).toEqual(['/pages/index/index', '/pages/goods/index'])
    // Screens close from the top down, and the one uncovered is shown last.
    expect(events.map((e) => e.split('#')[0])).toEqual(['unload /pages/user/order/detail', 'unload /pages/user/order/index', 'show /pages/goods/index'])
    expect(changes.at(-1)).toEqual({ kind: 'back', delta: 2, url: '/pages/goods/index' })
    // The step count is cut to what the stack allows: with two screens open, 10 becomes 1 and the
    // first screen stays.
    await nav.navigateBack(10)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('switching tabs closes every non-tab screen, keeps tab screens alive and drops the query', async () => {
    await nav.switchTab('/pages/index/index')
    open(nav)
    const home = nav.screens[0]
    await nav.navigateTo('/pages/goods/index')
    await nav.navigateTo('/pages/user/order/index')
    open(nav)
    // switchTab cuts the url at "?", so ids=12 never reaches the tab screen.
    await nav.switchTab('/pages/category/index?ids=12')
    open(nav)
    expect(routes()).toEqual(['/pages/category/index'])
    expect(nav.current()!.query).toEqual({})
    expect(live()).toEqual(['/pages/index/index', '/pages/category/index'])
    events = []
    await nav.switchTab('/pages/index/index')
    // The very same screen object comes back, so its state has survived; it gets show again but no
    // second load.
    expect(nav.screens[0]).toBe(home)
    expect(events.map((e) => e.split('#')[0])).toEqual(['hide /pages/category/index', 'show /pages/index/index'])
    expect(nav.activeTab()).toBe('/pages/index/index')
  })

  it('relaunch closes everything but tab screens and opens the route alone', async () => {
    await nav.switchTab('/pages/index/index')
    await nav.navigateTo('/pages/goods/index')
    await nav.reLaunch('/pages/user/order/index?current=0')
    expect(routes()).toEqual(['/pages/user/order/index'])
    // Closing a tab screen just hides it, which is why the home tab stays live although the stack
    // no longer holds it.
    expect(live()).toEqual(['/pages/index/index', '/pages/user/order/index'])
  })

  it.each([
    ['navigateTo', '/pages/nowhere', 'invalid', 'is not found'],
    ['navigateTo', '/pages/index/index', 'invalid', 'tabbar'],
    ['redirectTo', '/pages/category/index', 'invalid', 'tabbar'],
    ['switchTab', '/pages/goods/index', 'invalid', 'not a tab'],
    ['navigateTo', '/pages/not/built', 'unavailable', 'not available'],
    ['navigateTo', '/pages/broken/index', 'unavailable', 'could not be loaded'],
  ] as const)('%s to %s fails with a %s platform error, logged, nothing drawn', async (api, url, code, reason) => {
    await nav.switchTab('/pages/index/index')
    await expect(nav[api](url)).rejects.toMatchObject({ code, message: expect.stringContaining(reason) })
    expect(logged.at(-1)).toContain(`${api}: `)
    // A refusal is decided before any screen is hidden, closed or created, so the stack stays as
    // it was.
    expect(routes()).toEqual(['/pages/index/index'])
    expect(live()).toEqual(['/pages/index/index'])
  })

  it('keeps titles, badges and the pull-down state per screen', async () => {
    await nav.switchTab('/pages/index/index')
    await nav.navigateTo('/pages/goods/index')
    // Title and refresh state go to the top screen alone, so the home tab below keeps its own
    // title.
    nav.setNavigationBarTitle('精梳棉')
    nav.liveStack[1].refreshing = true
    nav.stopPullDownRefresh()
    nav.setTabBarBadge(2, '5')
    expect([nav.liveStack[0].title, nav.liveStack[1].title, nav.liveStack[1].refreshing]).toEqual(['首页', '精梳棉', false])
    expect(nav.badges).toEqual({ 2: '5' })
    nav.removeTabBarBadge(2)
    expect(nav.badges).toEqual({})
  })

  it('closes screens above a depth when the browser goes back', async () => {
    await nav.switchTab('/pages/index/index')
    await nav.navigateTo('/pages/goods/index')
    await nav.navigateTo('/pages/user/order/index')
    const before = changes.length
    // Stands for a back step the browser has already made: two screens close, but no change is
    // reported, as the unchanged count shows.
    nav.popTo(1)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(changes).toHaveLength(before)
  })
})

describe('a screen that cannot open', () => {
  it.each([
    ['navigateTo', '/pages/not/built', 'not-built'],
    ['switchTab', '/pages/card/index', 'not-built'],
    ['navigateTo', '/pages/broken/index', 'load-failed'],
  ] as const)('%s %s tells the app why (%s), on every tap', async (api, url, why) => {
    const told: string[] = []
    // A tab with no load function passes switchTab's tab check and is then refused as not built.
    const pages = [...PAGES, { route: '/pages/card/index', title: '购物车', tab: true }]
    const n = createNavigator({ pages, split: splitUrl, log: () => {}, onUnavailable: (route, reason) => told.push(`${route} ${reason}`) })
    await n.switchTab('/pages/index/index')
    // The rejection is expected and swallowed so that the second tap can follow. A failed
    // navigateTo clears its pending entry too, so the second tap tries again and tells the app
    // again.
    await n[api](url).catch(() => {})
    await n[api](url).catch(() => {})
    expect(told).toEqual([`${url} ${why}`, `${url} ${why}`])
  })

  it('opens a screen whose code failed once on the next tap', async () => {
    // Counts down the failures: the first load sees 1 and throws, the second sees 0 and returns
    // the component. The navigator calls load anew on each attempt, so a failure is not
    // remembered.
    let fails = 1
    const flaky = { route: '/pages/flaky/index', title: '时好时坏', load: async () => { if (fails-- > 0) throw new Error('offline'); return blank } }
    const n = createNavigator({ pages: [...PAGES, flaky], split: splitUrl, log: () => {} })
    await n.switchTab('/pages/index/index')
    await expect(n.navigateTo('/pages/flaky/index')).rejects.toBeTruthy()
    await n.navigateTo('/pages/flaky/index')
    expect(n.current()?.route).toBe('/pages/flaky/index')
  })
})

describe('a link from outside the app', () => {
  it('hands a value holding "&" to the screen in one piece, as it was encoded', async () => {
    await nav.openLink('/pages/goods/index?title=a%26b&goodsId=5', 'relaunch')
    const query = nav.current()!.query
    // Values stay encoded in the query, so joining them with "&" gives back the original url; a
    // decoded "a&b" would break into two parts. The screen decodes the value itself.
    expect(query).toEqual({ title: 'a%26b', goodsId: '5' })
    expect(decodeURIComponent(query.title)).toBe('a&b')
    expect(changes.at(-1)).toEqual({ kind: 'replace', url: '/pages/goods/index?title=a%26b&goodsId=5' })
  })

  it('opens a tab screen by switching tabs and another screen by pushing it', async () => {
    // For a tab route the "relaunch" wish is ignored and switchTab is used, which also drops
    // ids=3.
    await nav.openLink('/pages/category/index?ids=3', 'relaunch')
    await nav.openLink('/pages/goods/index?goodsId=5', 'push')
    expect(routes()).toEqual(['/pages/category/index', '/pages/goods/index'])
  })
})
