import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PAGES, TABS } from './pages'
import { splitUrl } from '@/platform/url'

const findPage = (url: string) => PAGES.find((p) => p.route === splitUrl(url).route)

describe('screen table', () => {
  it('holds 63 distinct routes, the entry screen first, and the four tabs in order', () => {
    expect(PAGES).toHaveLength(63)
    expect(new Set(PAGES.map((p) => p.route)).size).toBe(63)
    expect(PAGES[0].route).toBe(ENTRY_ROUTE)
    expect(TABS.map((t) => [t.route, t.text])).toEqual([
      ['/pages/index/index', '首页'],
      ['/pages/category/index', '全部分类'],
      ['/pages/card/index', '购物车'],
      ['/pages/user/index', '我的'],
    ])
    expect(PAGES.filter((p) => p.tab).map((p) => p.route)).toEqual(TABS.map((t) => t.route))
  })

  it.each([
    ['/pages/goods/index', { title: '', customBar: true }],
    ['/pages/user/index', { title: '', tab: true, customBar: true, pullDown: true }],
    ['/pages/goods/limit/index', { title: '限时专区', pullDown: true, textStyle: 'white', barColor: '#E80000' }],
    ['/pages/user/userInfo/avatar', { title: '修改头像', textStyle: 'white', barColor: '#000000' }],
    ['/pages/login/index', { title: '' }],
    ['/pages/index/search/phoneShop', { title: '拍照识别', pullDown: true }],
    ['/pages/webView/index', { title: '联系客服' }],
  ])('gives %s its title and flags', (route, style) => {
    const { route: _r, load: _l, preload: _p, ...found } = findPage(route)!
    expect(found).toEqual(style)
  })

  it('starts only the product screen\'s request while its code loads', () => {
    expect(PAGES.filter((p) => p.preload).map((p) => p.route)).toEqual(['/pages/goods/index'])
  })

  it('finds a page with or without the leading slash and a query, and keeps query values as written', () => {
    expect(findPage('pages/index/search/list?sid=3&title=新品')?.route).toBe('/pages/index/search/list')
    expect(splitUrl('pages/index/search/index?search=a b%2')).toEqual({ route: '/pages/index/search/index', query: { search: 'a b%2' } })
    expect(splitUrl('/pages/goods/index?goodsId=5&title=%E6%96%B0').query).toEqual({ goodsId: '5', title: '%E6%96%B0' })
    expect(findPage('/pages/nowhere')).toBeUndefined()
  })
})
