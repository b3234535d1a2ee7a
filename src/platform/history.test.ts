import { describe, expect, it, beforeEach } from 'vitest'
import { createNavigator, type Navigator, type StackChange } from './navigator'
import { bindHistory, routeFromHash } from './history'
import { splitUrl } from '@/app/pages'

const blank = { render: () => null }
const PAGES = [
  { route: '/pages/index/index', title: '首页', tab: true, load: async () => blank },
  { route: '/pages/goods/index', title: '商品', load: async () => blank },
  { route: '/pages/user/order/index', title: '订单', load: async () => blank },
]

let nav: Navigator

beforeEach(async () => {
  history.replaceState(null, '', '#')
  let mirror: (c: StackChange) => void = () => {}
  nav = createNavigator({ pages: PAGES, split: (u) => splitUrl(u), onChange: (c) => mirror(c), log: () => {} })
  mirror = bindHistory(nav, window)
  await nav.switchTab('/pages/index/index')
})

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

  it('puts the address back when the browser moves forward to a closed screen', async () => {
    await nav.navigateTo('/pages/goods/index?goodsId=5')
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
