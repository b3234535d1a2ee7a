/*
 * Compares built routes as exact strings, then opens some on the fake platform's navigation and
 * reads their values back with routeParam. A fresh fake is installed before each test, so the top
 * of the live stack is the page that test opened. Builders encode a value once and routeParam
 * decodes it once; the round trip holds only while nothing between them decodes again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import {
  afterSalesDetailRoute, categoryRoute, classifyListRoute, expressRoute, invoiceApplyRoute, invoiceRoute, invoiceTitleEditorRoute, pointsProductRoute, productListRoute,
  productRoute, refundRoute,
  routeParam, searchRoute,
} from './routes'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('route builders', () => {
  // An undefined product id becomes empty text and stays in the query, while an undefined search
  // text is left out together with the question mark. For the title editor an empty id counts as
  // none.
  it.each([
    [productRoute(5), '/pages/goods/index?type=1&goodsId=5'],
    [productRoute(undefined), '/pages/goods/index?type=1&goodsId='],
    [pointsProductRoute('p1', 300), '/pages/goods/index?type=2&goodsId=p1&pointNumber=300'],
    [searchRoute(), '/pages/index/search/index'],
    [searchRoute('真丝 缎'), '/pages/index/search/index?search=%E7%9C%9F%E4%B8%9D%20%E7%BC%8E'],
    [classifyListRoute(3, '新品&sid=999'), '/pages/index/search/list?sid=3&title=%E6%96%B0%E5%93%81%26sid%3D999'],
    [productListRoute(2), '/pages/index/list/index?type=2'],
    [categoryRoute(12), '/pages/category/index?ids=12'],
    [expressRoute(3001), '/pages/user/express/index?orderId=3001'],
    [refundRoute(3001), '/pages/user/sale/refund?unique=3001'],
    [afterSalesDetailRoute(77), '/pages/user/sale/detail?unique=77'],
    [invoiceRoute(3001, 1990), '/pages/user/invoice/index?orderId=3001&price=1990'],
    [invoiceApplyRoute(3001), '/pages/user/invoice/more?orderId=3001'],
    [invoiceTitleEditorRoute(), '/pages/user/invoiceInformation/add'],
    [invoiceTitleEditorRoute(''), '/pages/user/invoiceInformation/add'],
    [invoiceTitleEditorRoute(7), '/pages/user/invoiceInformation/add?id=7'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected)
  })
})

describe('a value travels whole from the builder to the screen it opens', () => {
  // '%E6%96%B0' shows up a double decoding: it travels as '%25E6%2596%25B0', one decoding restores
  // it, and a second would turn it into '新'.
  const awkward = ['新品&sid=999', 'a=b', '100%', '%E6%96%B0', 'a+b c', '#top?x', '  ', '']

  it.each(awkward)('classify title %j', async (title) => {
    await fakes.navigation.navigateTo(classifyListRoute(3, title))
    const top = fakes.navigation.liveStack.at(-1)!
    const { route, query } = top.entry
    expect([route, routeParam(query, 'sid'), routeParam(query, 'title')]).toEqual(['/pages/index/search/list', '3', title])
    // The address bar mirrors what was built, so a reload or a share opens the same list.
    expect(fakes.navigation.urlOf(top)).toBe(classifyListRoute(3, title))
  })

  it.each(awkward)('search text %j', async (text) => {
    await fakes.navigation.navigateTo(searchRoute(text))
    expect(routeParam(fakes.navigation.liveStack.at(-1)!.entry.query, 'search')).toBe(text)
  })

  // A lone percent sign makes decodeURIComponent throw, and routeParam then returns the raw text.
  it('reads an absent parameter as empty, and an invalid encoding typed by hand as it stands', () => {
    expect([routeParam({}, 'sid'), routeParam({ search: '100%' }, 'search')]).toEqual(['', '100%'])
  })
})
