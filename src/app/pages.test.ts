import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { ENTRY_ROUTE, PAGES, TABS } from './pages'
import { splitUrl } from '@/platform/url'

const findPage = (url: string) => PAGES.find((p) => p.route === splitUrl(url).route)

/**
 * The screen files: a route's file is its path under src/ with ".vue". Pieces of a
 * screen live in a `parts/` folder or have a capitalised name (FilterSheet.vue).
 */
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const screenFiles = Object.keys(modules).filter((file) => !file.includes('/parts/') && /\/[a-z][^/]*\.vue$/.test(file))
const routeOf = (file: string) => file.slice('..'.length, -'.vue'.length)

describe('screen table', () => {
  it('holds 63 distinct routes, the entry screen first', () => {
    expect(PAGES).toHaveLength(63)
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(PAGES.length)
    expect(PAGES[0].route).toBe(ENTRY_ROUTE)
  })

  it('marks as tabs exactly the screens of the tab bar, in its order, the entry screen first', () => {
    expect(PAGES.filter((p) => p.tab).map((p) => p.route)).toEqual(TABS.map((t) => t.route))
    expect(TABS[0].route).toBe(ENTRY_ROUTE)
  })

  it('has a route for every screen file', () => {
    const routes = new Set(PAGES.map((p) => p.route))
    expect(screenFiles.length).toBeGreaterThan(0)
    expect(screenFiles.map(routeOf).filter((route) => !routes.has(route))).toEqual([])
  })

  it('gives a loader to every screen that has a file, of that file, and to no other', async () => {
    const built = new Set(screenFiles.map(routeOf))
    // The entry screen ships with the app: main.ts gives it its loader.
    expect(built.has(ENTRY_ROUTE)).toBe(true)
    expect(PAGES.filter((p) => p.load).map((p) => p.route).sort()).toEqual([...built].filter((r) => r !== ENTRY_ROUTE).sort())
    // Loading them all costs seconds (the journeys open every route anyway); two show the loader takes the route's own file.
    for (const route of ['/pages/webView/index', '/pages/user/set/parse/index']) {
      const own = (await modules[`..${route}.vue`]()).default
      expect(await findPage(route)!.load!(), route).toBe(own)
    }
  })

  it('starts a first request only for screens that are built', () => {
    expect(PAGES.filter((p) => p.preload && !p.load)).toEqual([])
  })

  it('finds a page with or without the leading slash and a query, and keeps query values as written', () => {
    expect(findPage('pages/index/search/list?sid=3&title=新品')?.route).toBe('/pages/index/search/list')
    expect(splitUrl('pages/index/search/index?search=a b%2')).toEqual({ route: '/pages/index/search/index', query: { search: 'a b%2' } })
    expect(splitUrl('/pages/goods/index?goodsId=5&title=%E6%96%B0').query).toEqual({ goodsId: '5', title: '%E6%96%B0' })
    expect(findPage('/pages/nowhere')).toBeUndefined()
  })
})
