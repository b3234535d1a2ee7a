/*
 * Drives the cart, the favourites and the address book through a test server's routes and checks
 * the answers. A catalogue built once at load supplies the products under test and the expected
 * prices, stocks and names. Each test starts its own server, mostly through a helper that also
 * signs a shopper in and returns a bound call function; tests about ownership sign a second
 * shopper in on that same server. The exact totals and list orders hold only while a test begins
 * with an empty cart, list or book.
 */
import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../db/seed/catalogue.ts'
import { signIn, testServer } from '../testing/index.ts'
import { callAs, type Call } from '../testing/shop.ts'
import { MAX_ADDRESSES } from './addresses/index.ts'
import { MAX_CART_LINES } from './cart/index.ts'

/**
 * Expected values are read from this object while the answers come from the server, so both must
 * hold the same ids, prices and stocks or the comparisons fail.
 */
const catalogue = createCatalogue()
/**
 * A stock above 3 leaves room for the merge of 1 + 2 and for setting a line to 3. If no product
 * had two such SKUs, the next line would throw at load and no test here would run.
 */
const product = catalogue.products.find((p) => p.skus.filter((s) => s.stock > 3).length >= 2)!
const [skuA, skuB] = product.skus.filter((s) => s.stock > 3)
/**
 * May be undefined when every SKU has stock, which is why its one use is guarded by an if.
 */
const soldOut = catalogue.products.flatMap((p) => p.skus.map((s) => ({ p, s }))).find(({ s }) => s.stock === 0)

/**
 * Calls act as the signed-in shopper unless another token is passed. The app is returned too, so
 * that a test can sign a second shopper in on the same server and thus against the same data.
 */
async function shop(mobile = '13800138000') {
  const { app } = await testServer()
  const token = await signIn(app, mobile)
  return { app, token, call: (c: Call, as = token) => callAs(app, as, c) }
}

/**
 * The count may be a string so that a value like '1.5' can be sent as text. Passing another spuId
 * pairs a SKU with a product that doesn't own it.
 */
const add = (skuId: number, count: number | string, spuId = product.id): Call => ({ method: 'POST', url: 'mall/mallCart', body: { count, spuId, skuId } })
const page = (current = 1, size = 20): Call => ({ method: 'GET', url: `mall/mallCart/page?current=${current}&size=${size}` })
const cartNum: Call = { method: 'POST', url: 'mall/mallCart/cartNum' }

describe('the cart', () => {
  it('merges the same SKU, sums the counts and answers lines priced from the catalogue', async () => {
    const { call } = await shop()
    expect((await call(add(skuA.id, 1))).code).toBe(0)
    expect((await call(add(skuA.id, 2))).code).toBe(0)
    expect((await call(add(skuB.id, 1))).code).toBe(0)
    // Three adds give two lines, because the second add of skuA joined the first one.
    const list = (await call(page())).data as { records: Array<{ count: number; cartSkuVO: { id: number; price: number; stock: number }; cartSpuVO: { name: string } }>; total: number }
    expect(list.total).toBe(2)
    const line = list.records.find((l) => l.cartSkuVO.id === skuA.id)!
    expect(line).toMatchObject({ count: 3, cartSkuVO: { price: skuA.price, stock: skuA.stock }, cartSpuVO: { name: product.name } })
    // This is the sum of the counts, 3 + 1 = 4, not the number of lines, which is 2.
    expect((await call(cartNum)).data).toEqual({ count: 4 })
  })

  it('draws each line with its own SKU’s picture (its colour’s), the product with its main one', async () => {
    const { call } = await shop()
    // a product whose SKUs come in several colours, one line of the first colour and one of another
    const coloured = catalogue.products.find((p) => new Set(p.skus.filter((s) => s.stock > 0).map((s) => s.properties['颜色'])).size >= 2)!
    // The first colour is taken from the product's colours list, and the other SKU is any in stock
    // with a different colour. Both need stock or their adds would be refused.
    const first = coloured.skus.find((s) => s.stock > 0 && s.properties['颜色'] === coloured.colours[0].name)!
    const other = coloured.skus.find((s) => s.stock > 0 && s.properties['颜色'] !== coloured.colours[0].name)!
    const detail = (await call({ method: 'GET', url: `mall/app/product/${coloured.id}` })).data as { picUrl: string; skus: Array<{ id: number; picUrl: string }> }
    const pictureOf = (skuId: number) => detail.skus.find((s) => s.id === skuId)!.picUrl
    // Without this check the test would prove little: if both SKUs shared one picture, the cart
    // could mix them up and still match.
    expect(pictureOf(other.id)).not.toBe(pictureOf(first.id))

    for (const sku of [first, other]) expect((await call(add(sku.id, 1, coloured.id))).code).toBe(0)
    const { records } = (await call(page())).data as { records: Array<{ cartSkuVO: { id: number; picUrl: string }; cartSpuVO: { picUrl: string } }> }
    // The SKU added last comes first, so the order of the adds above decides this expected order.
    expect(records.map((l) => [l.cartSkuVO.id, l.cartSkuVO.picUrl])).toEqual([
      [other.id, pictureOf(other.id)],
      [first.id, pictureOf(first.id)],
    ])
    for (const line of records) expect(line.cartSpuVO.picUrl).toBe(detail.picUrl)
  })

  it('says what a price is for: "米" on fabric sold by the metre, nothing on an item (cards, the product, the cart)', async () => {
    const { call } = await shop()
    // Type 6 is the type whose price carries a unit here. The product must also have a SKU with
    // the '整卷' property, since the roll lookup below depends on it.
    const fabric = catalogue.products.find((p) => p.type === 6 && p.skus.some((s) => '整卷' in s.properties))!
    const trimming = catalogue.products.find((p) => p.type === 9)!
    type Summary = { id: number; unit?: string }
    // Both products must be among these first 100 results, otherwise the lookup in the loop finds
    // no card.
    const all = await call({ method: 'POST', url: 'mall/app/products', body: { search: '', current: 1, size: 100 } })
    const found = (all.data as { records: Summary[] }).records
    for (const p of [fabric, trimming]) {
      const card = found.find((c) => c.id === p.id)!
      expect(card.unit, p.name).toBe(p.type === 6 ? '米' : undefined)
      // The check above can't tell a missing key from an undefined value; this one requires the
      // key itself to be absent.
      expect('unit' in card).toBe(p.type === 6)
    }

    const detail = (await call({ method: 'GET', url: `mall/app/product/${fabric.id}` })).data as { unit?: string; skus: Array<{ id: number; properties: Record<string, string>; unit?: string }> }
    expect(detail.unit).toBe('米')
    // Three kinds of SKU are told apart by their properties: a cut has some but not '整卷', a roll
    // has '整卷', and a sample has none. Of these only the cut carries the unit, although all belong
    // to the same fabric.
    const cut = detail.skus.find((s) => Object.keys(s.properties).length > 0 && !('整卷' in s.properties))!
    const roll = detail.skus.find((s) => '整卷' in s.properties)!
    const sample = detail.skus.find((s) => Object.keys(s.properties).length === 0)!
    expect([cut.unit, roll.unit, sample.unit]).toEqual(['米', undefined, undefined])

    const trimmingSku = trimming.skus.find((s) => s.stock > 0 && Object.keys(s.properties).length > 0)!
    for (const [p, skuId] of [[fabric, cut.id], [fabric, sample.id], [trimming, trimmingSku.id]] as const) expect((await call(add(skuId, 1, p.id))).code).toBe(0)
    const { records } = (await call(page())).data as { records: Array<{ cartSkuVO: { id: number; unit?: string } }> }
    // Returns the whole SKU object rather than its unit, so the checks below can also ask whether
    // the key exists.
    const unitOf = (skuId: number) => records.find((l) => l.cartSkuVO.id === skuId)!.cartSkuVO
    expect(unitOf(cut.id)).toMatchObject({ unit: '米' })
    expect('unit' in unitOf(sample.id)).toBe(false)
    expect('unit' in unitOf(trimmingSku.id)).toBe(false)
  })

  // Each request is wrapped in a function and built only when its case runs. Code 1 marks a
  // refusal, and the message tells which rule refused it; a SKU under the wrong product gets the
  // same message as an unknown one.
  it.each([
    ['a count of 0', () => add(skuA.id, 0), '购买数量不正确'],
    ['a fraction', () => add(skuA.id, '1.5'), '购买数量不正确'],
    ['more than the stock', () => add(skuA.id, skuA.stock + 1), '库存不足'],
    ['a SKU of another product', () => add(skuA.id, 1, product.id + 1), '商品不存在'],
    ['an unknown SKU', () => add(99999999, 1), '商品不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const { call } = await shop()
    expect(await call(body())).toMatchObject({ code: 1, msg })
  })

  it('refuses an add that would take the line past the stock', async () => {
    const { call } = await shop()
    // Fills the line to its limit, so the next add of 1 is refused for the total and not for its
    // own size. With a stock of 8, that would be 8 + 1 = 9.
    await call(add(skuA.id, skuA.stock))
    expect(await call(add(skuA.id, 1))).toMatchObject({ code: 1, msg: '库存不足' })
    if (soldOut) expect(await call(add(soldOut.s.id, 1, soldOut.p.id))).toMatchObject({ code: 1, msg: '库存不足' })
  })

  it('changes and deletes only the shopper\'s own lines', async () => {
    const { app, call } = await shop()
    const other = await signIn(app, '13900139000')
    await call(add(skuA.id, 1))
    // This id belongs to the cart line, not to the SKU; the change and delete requests below
    // address lines by it.
    const [line] = ((await call(page())).data as { records: Array<{ id: number }> }).records
    expect(await callAs(app, other, { method: 'GET', url: `mall/mallCart/add/${line.id}/2` })).toMatchObject({ code: 1, msg: '购物车商品不存在' })
    expect(await callAs(app, other, { method: 'DELETE', url: 'mall/mallCart', body: [line.id] })).toMatchObject({ code: 1 })
    expect(await call({ method: 'GET', url: `mall/mallCart/add/${line.id}/${skuA.stock + 1}` })).toMatchObject({ code: 1, msg: '库存不足' })
    expect((await call({ method: 'GET', url: `mall/mallCart/add/${line.id}/3` })).code).toBe(0)
    // The GET sets the count instead of adding to it: 1 became 3, not 4. The total also shows that
    // the other shopper's requests and the one past the stock changed nothing.
    expect((await call(cartNum)).data).toEqual({ count: 3 })
    expect((await call({ method: 'DELETE', url: 'mall/mallCart', body: [line.id] })).msg).toBe('删除成功')
    expect((await call(cartNum)).data).toEqual({ count: 0 })
  })

  it(`holds at most ${MAX_CART_LINES} lines, paged`, async () => {
    const { call } = await shop()
    // One entry for each SKU in stock, so that every add opens a new line and none is refused for
    // lack of stock.
    const skus = catalogue.products.flatMap((p) => p.skus.filter((s) => s.stock > 0).map((s) => ({ p, s })))
    for (const { p, s } of skus.slice(0, MAX_CART_LINES)) expect((await call(add(s.id, 1, p.id))).code).toBe(0)
    const extra = skus[MAX_CART_LINES]
    expect(await call(add(extra.s.id, 1, extra.p.id))).toMatchObject({ code: 1, msg: `购物车最多放${MAX_CART_LINES}种商品` })
    // At 20 lines a page, a full fifth page and an empty sixth mean exactly 100 lines, so changing
    // the limit means changing these page numbers too. A page past the end answers an empty list,
    // not an error.
    const pages = await Promise.all([1, 5, 6].map(async (n) => ((await call(page(n))).data as { records: unknown[] }).records.length))
    expect(pages).toEqual([20, 20, 0])
  })

  it('answers 401 without a sign-in', async () => {
    const { app } = await testServer()
    // Sent straight through inject, because the shared helper would sign a shopper in first. The
    // 401 is looked for in the body's code, not in the HTTP status.
    const res = await app.inject({ method: 'POST', url: '/api/mall/mallCart/cartNum' })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('favourites', () => {
  it('toggles, answering the new state, and lists newest first', async () => {
    const { call } = await shop()
    const [a, b] = catalogue.products
    expect((await call({ method: 'POST', url: `mall/mallFavorites/${a.id}` })).data).toBe(true)
    expect((await call({ method: 'POST', url: `mall/mallFavorites/${b.id}` })).data).toBe(true)
    expect((await call({ method: 'GET', url: `mall/mallFavorites/hasFavorite/${a.id}` })).data).toBe(true)
    const list = (await call({ method: 'GET', url: 'mall/mallFavorites/page?current=1&size=10' })).data as { records: Array<{ id: number; spuVo: { name: string; unit?: string } }> }
    // A record's id is the product's id, and b, added last, leads.
    expect(list.records.map((r) => r.id)).toEqual([b.id, a.id])
    expect(list.records[0].spuVo.name).toBe(b.name)
    // a fabric's price is per metre here too, as in every product list
    expect(list.records.map((r) => r.spuVo.unit)).toEqual([b, a].map((p) => (p.type === 6 ? '米' : undefined)))
    // The same request removes what it added before: code stays 0 and data carries the new state,
    // false.
    expect(await call({ method: 'POST', url: `mall/mallFavorites/${a.id}` })).toMatchObject({ code: 0, data: false, msg: '取消收藏' })
    expect((await call({ method: 'GET', url: `mall/mallFavorites/hasFavorite/${a.id}` })).data).toBe(false)
    expect(await call({ method: 'POST', url: 'mall/mallFavorites/99999999' })).toMatchObject({ code: 1, msg: '商品不存在' })
  })

  it('pages 23 favourites as 10, 10 and 3', async () => {
    const { call } = await shop()
    // Awaited one by one; 23 products at 10 a page leave 3 for the last page.
    for (const p of catalogue.products.slice(0, 23)) await call({ method: 'POST', url: `mall/mallFavorites/${p.id}` })
    const sizes = []
    for (const n of [1, 2, 3]) sizes.push(((await call({ method: 'GET', url: `mall/mallFavorites/page?current=${n}&size=10` })).data as { records: unknown[] }).records.length)
    expect(sizes).toEqual([10, 10, 3])
  })
})

/**
 * A form that is accepted as it stands. The overrides are spread last, so a test can replace one
 * field and keep the rest valid.
 */
const address = (overrides: Record<string, unknown> = {}) => ({
  consigneeName: ' 王小明 ', consigneeMobile: '13800138000', provinceId: '330000', provinceName: '随便', cityId: '330100', cityName: '', areaId: '330106', areaName: '',
  detailAddress: '文三路 90 号', zipCode: '', defaulted: 0, ...overrides,
})
type Book = Array<{ id: number; consigneeName: string; provinceName: string; areaName: string; defaulted: number }>

describe('the address book', () => {
  it('makes the first address the default, keeps one default, and promotes the newest when the default goes', async () => {
    const { call } = await shop()
    for (const name of ['甲', '乙', '丙']) expect((await call({ method: 'POST', url: 'cmms/apAddressInfo', body: address({ consigneeName: name }) })).code).toBe(0)
    let book = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Book
    // The default comes first and the others follow newest first. 甲 became the default although
    // its form sent defaulted 0.
    expect(book.map((a) => [a.consigneeName, a.defaulted])).toEqual([['甲', 1], ['丙', 0], ['乙', 0]])
    // names come from the region tree, not from the form
    expect([book[0].provinceName, book[0].areaName]).toEqual(['浙江省', '西湖区'])
    const second = book.find((a) => a.consigneeName === '乙')!
    // Despite being a GET, this request changes data: it makes the address the default and takes
    // the mark from 甲.
    await call({ method: 'GET', url: `cmms/apAddressInfo/${second.id}` })
    book = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Book
    expect(book.filter((a) => a.defaulted === 1).map((a) => a.consigneeName)).toEqual(['乙'])
    await call({ method: 'DELETE', url: 'cmms/apAddressInfo', body: [second.id] })
    book = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Book
    // 丙 was saved after 甲, so it takes over the mark when the default 乙 is deleted.
    expect(book.map((a) => [a.consigneeName, a.defaulted])).toEqual([['丙', 1], ['甲', 0]])
  })

  // Each case spoils one field of a valid form, so the message can be traced to that field. The
  // district case keeps city 330100 but sends a district outside it.
  it.each([
    ['a name of blanks', { consigneeName: '   ' }, '请输入收货人姓名'],
    ['a name of 21 characters', { consigneeName: '名'.repeat(21) }, '请输入收货人姓名'],
    ['a wrong number', { consigneeMobile: '1234' }, '请输入正确的号码'],
    ['a district of another city', { areaId: '330203' }, '请选择地区'],
    ['no detail', { detailAddress: ' ' }, '请输入详细地址'],
    ['a detail of 101 characters', { detailAddress: '路'.repeat(101) }, '请输入详细地址'],
  ])('refuses %s', async (_name, change, msg) => {
    const { call } = await shop()
    expect(await call({ method: 'POST', url: 'cmms/apAddressInfo', body: address(change) })).toMatchObject({ code: 1, msg })
  })

  it('keeps another shopper\'s address out of reach and caps the book', async () => {
    const { app, call } = await shop()
    await call({ method: 'POST', url: 'cmms/apAddressInfo', body: address() })
    const [mine] = (await call({ method: 'GET', url: 'cmms/apAddressInfo' })).data as Book
    const other = await signIn(app, '13900139000')
    // Reading, making default, editing and deleting all get the same answer, which doesn't reveal
    // that the address exists under another account.
    for (const c of [
      { method: 'GET', url: `cmms/apAddressInfo/getOne/${mine.id}` },
      { method: 'GET', url: `cmms/apAddressInfo/${mine.id}` },
      { method: 'PUT', url: 'cmms/apAddressInfo', body: address({ id: mine.id }) },
      { method: 'DELETE', url: 'cmms/apAddressInfo', body: [mine.id] },
    ] as Call[]) expect(await callAs(app, other, c)).toMatchObject({ code: 1, msg: '地址不存在' })
    // Starts at 1 because one address is already saved; the loop brings the book to exactly the
    // limit, and the next save is refused.
    for (let i = 1; i < MAX_ADDRESSES; i++) expect((await call({ method: 'POST', url: 'cmms/apAddressInfo', body: address() })).code).toBe(0)
    expect(await call({ method: 'POST', url: 'cmms/apAddressInfo', body: address() })).toMatchObject({ code: 1, msg: `最多保存${MAX_ADDRESSES}个收货地址` })
  })

  it('serves the region tree without a sign-in', async () => {
    const { app } = await testServer()
    const res = (await app.inject({ method: 'GET', url: '/api/admin/baseArea/getTree/3' })).json()
    expect(res.code).toBe(0)
    expect(res.data[0].child).toHaveLength(34)
  })
})
