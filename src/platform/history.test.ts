/*
 * Drives the history binding against the test window's real `history` and `location`, with a
 * navigator built over three stub pages. In-app moves go through the navigator, whose changes are
 * mirrored into the address bar; browser moves are imitated by dispatching `popstate` by hand.
 * Because bindings listen on the shared window, each one is recorded in `bound` and disposed after
 * its test.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest'
import { createNavigator, type Navigator, type StackChange } from './navigator'
import { bindHistory, routeFromHash, type HistoryMirror } from './history'
import { openLayer } from './layers'
import { splitUrl } from './url'

const blank = { render: () => null }
const PAGES = [
  { route: '/pages/index/index', title: '首页', tab: true, load: async () => blank },
  { route: '/pages/goods/index', title: '商品', load: async () => blank },
  { route: '/pages/user/order/index', title: '订单', load: async () => blank },
]

let nav: Navigator
let bound: HistoryMirror[] = []

/** A navigator bound to this window's history. */
async function boundNavigator(openLink?: (route: string) => Promise<void>) {
  // The navigator needs `onChange` before the mirror can exist, and the mirror needs the
  // navigator. This placeholder breaks the circle, and must be replaced before the first
  // `switchTab` for that change to reach the address bar.
  let mirror: (c: StackChange) => void = () => {}
  const n = createNavigator({ pages: PAGES, split: (u) => splitUrl(u), onChange: (c) => mirror(c), log: () => {} })
  const m = bindHistory(n, window, openLink && ((route) => openLink.call(n, route)))
  mirror = m
  bound.push(m)
  await n.switchTab('/pages/index/index')
  return n
}

beforeEach(async () => {
  // Clears the hash and state left by the previous test. Entries cannot be removed, so
  // `history.length` is only meaningful compared with an earlier reading.
  history.replaceState(null, '', '#')
  nav = await boundNavigator()
})

afterEach(() => {
  bound.forEach((m) => m.dispose())
  bound = []
})

/**
 * Only fires the event: the browser's position does not move, so `history.state` still holds what
 * the mirror last wrote.
 */
const popstate = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

describe('address bar mirroring', () => {
  it('shows the top screen and its query in the hash', async () => {
    await nav.navigateTo('/pages/goods/index?goodsId=5')
    expect(location.hash).toBe('#/pages/goods/index?goodsId=5')
    expect(history.state).toEqual({ orvellaDepth: 2 })
  })

  it('closes the screens above when the browser goes back', async () => {
    await nav.navigateTo('/pages/goods/index?goodsId=5')
    await nav.navigateTo('/pages/user/order/index')
    popstate({ orvellaDepth: 1 })
    expect(nav.stack().map((e) => e.route)).toEqual(['/pages/index/index'])
  })

  it('closes the topmost sheet first when the browser goes back, keeping the screen and its entry', async () => {
    await nav.navigateTo('/pages/goods/index?goodsId=5')
    const closed: string[] = []
    const offSheet = openLayer(() => closed.push('sheet'))
    const offDialog = openLayer(() => closed.push('dialog'))
    popstate({ orvellaDepth: 1 })
    expect([closed, nav.stack().length, history.state, location.hash]).toEqual([['dialog'], 2, { orvellaDepth: 2 }, '#/pages/goods/index?goodsId=5'])
    // The `close` callbacks here only record the call, so the dialog stays registered until taken
    // off; otherwise the next back would reach it again instead of the sheet.
    offDialog()
    popstate({ orvellaDepth: 1 })
    offSheet()
    expect([closed, nav.stack().length]).toEqual([['dialog', 'sheet'], 2])
    popstate({ orvellaDepth: 1 })
    expect(nav.stack().map((e) => e.route)).toEqual(['/pages/index/index'])
  })

  it('puts the address back when the browser moves forward to a closed screen', async () => {
    await nav.navigateTo('/pages/goods/index?goodsId=5')
    // Depth 3 is not below the stack's 2 screens, so nothing is popped and the current address is
    // rewritten in place.
    popstate({ orvellaDepth: 3 })
    expect(nav.stack()).toHaveLength(2)
    expect(location.hash).toBe('#/pages/goods/index?goodsId=5')
  })

  it('reads a deep link from the hash', () => {
    expect(routeFromHash('#/pages/goods/index?goodsId=5')).toBe('/pages/goods/index?goodsId=5')
    expect(routeFromHash('#/elsewhere')).toBe('')
    expect(routeFromHash('')).toBe('')
  })
})

describe('an address typed by hand', () => {
  it('opens its screen in the entry the browser made, and puts back an address that opens nothing', async () => {
    // The binding from `beforeEach` has no `openLink` and would answer the same event by restoring
    // its own address.
    bound.forEach((m) => m.dispose())
    const typed = await boundNavigator(function (this: Navigator, route) { return this.navigateTo(route) })
    const before = history.length
    history.pushState(null, '', '#/pages/goods/index?goodsId=8')
    // A null state reads as depth 0, which marks the address as typed. The opened screen then
    // replaces the entry just pushed, so the length grows by one, not two.
    popstate(null)
    await new Promise((r) => setTimeout(r, 0))
    expect(typed.current()).toMatchObject({ route: '/pages/goods/index', query: { goodsId: '8' } })
    expect(history.length).toBe(before + 1)
    expect(history.state).toEqual({ orvellaDepth: 2 })

    // Passes the `/pages/` prefix check but names no page, so the rejected `openLink` triggers the
    // restore.
    history.pushState(null, '', '#/pages/nowhere')
    popstate(null)
    await new Promise((r) => setTimeout(r, 0))
    expect(location.hash).toBe('#/pages/goods/index?goodsId=8')
  })
})
