/*
 * Sends requests to the catalogue's public routes through the app's injection and checks the
 * parsed envelopes. Some expectations are product and category names written out here; others come
 * from a second route, so two answers must agree, as when the home's single answer is compared
 * with the separate reads. Tests find category and classify ids mostly by reading the tree or the
 * classify list first, then post those ids to the product lists. The order and nesting of the tree
 * are therefore part of what is checked, since lookups go by position such as
 * `data[0].child[0].child`.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing/index.ts'
import type { CategoryNode, PageRecord, ProductDetail, ProductSummary } from '../../kernel/types.ts'

/**
 * Both helpers add the `/api/` prefix and return the parsed body without the HTTP status, so tests
 * tell success from refusal by the envelope's `code` and `msg`. `app` is handed out too, for
 * requests made directly.
 */
async function api() {
  const { app } = await testServer()
  const get = async (url: string) => (await app.inject({ method: 'GET', url: `/api/${url}` })).json()
  const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url: `/api/${url}`, payload })).json()
  return { app, get, post }
}

/**
 * Visits a node before its children, so the checks in `visit` fail with a clear assertion before a
 * missing `child` array could break the recursion. A leaf's empty array ends the descent.
 */
function walk(nodes: CategoryNode[], visit: (n: CategoryNode) => void) {
  for (const n of nodes) {
    visit(n)
    walk(n.child, visit)
  }
}

/**
 * Sales order is judged on the two counts added together: 3 real plus 200 virtual sales rank above
 * 150 real ones with no virtual sales.
 */
const salesOf = (p: ProductSummary) => p.salesCount + p.virtualSalesCount

describe('category trees', () => {
  it('hold every fabric tab under the node the screens read, each with sub-categories', async () => {
    const { get } = await api()
    const { code, data } = await get('mall/app/category')
    expect(code).toBe(0)
    expect(data.map((r: CategoryNode) => [r.name, r.type])).toEqual([['面料', 6], ['辅料', 9]])

    // the screens take the fabric tabs from data[0].child[0].child and the trimming tabs from data[1].child
    const fabricTabs: CategoryNode[] = data[0].child[0].child
    // Trimming tabs sit directly under their root, one level higher than fabric tabs, but have one
    // more level below them: tab, section, sub-category.
    const trimmingTabs: CategoryNode[] = data[1].child
    expect(fabricTabs.map((n) => n.cateName)).toEqual(expect.arrayContaining(['棉布', '丝绸', '汗布', '卫衣布', '防水面料', '弹力面料']))
    expect(trimmingTabs.map((n) => n.cateName)).toEqual(expect.arrayContaining(['纽扣', '拉链', '花边', '商标']))
    // the fabric sheet lists data[0].child as sections: the tabs first, then fibres and looks
    expect(data[0].child.map((n: CategoryNode) => n.name)).toEqual(['全部面料', '按成分', '按花色'])
    for (const section of data[0].child) expect(section.child.length).toBeGreaterThanOrEqual(3)
    for (const tab of fabricTabs) expect(tab.child.length).toBeGreaterThanOrEqual(2)
    for (const tab of trimmingTabs) {
      expect(tab.child.length).toBeGreaterThanOrEqual(2)
      for (const section of tab.child) expect(section.child.length).toBeGreaterThanOrEqual(1)
    }

    // Ids must be unique across both roots together, because the product lists are asked by id
    // alone. Nodes with ids 1, 2, 2 would give a count of 3 but a set of 2.
    const ids = new Set<number>()
    let count = 0
    walk(data, (n) => {
      count++
      ids.add(n.id)
      expect(n.name).toBeTruthy()
      expect(n.cateName).toBeTruthy()
      expect(Array.isArray(n.child)).toBe(true)
    })
    expect(ids.size).toBe(count)
  })

  it('reach every product from a tab, and every chip of a sheet finds products', async () => {
    const { get, post } = await api()
    const roots: CategoryNode[] = (await get('mall/app/category')).data
    const all = async (categoryId: unknown) =>
      ((await post('mall/app/product/category', { current: 1, size: 100, categoryId, sortField: '' })).data as PageRecord<ProductSummary>).records.map((p) => p.id)
    // The default sort compares numbers as text, which is enough here because both sides of each
    // comparison are sorted the same way. A type's products must fit in one page of 100 for this
    // list to be complete.
    const everything = async (type: number) =>
      ((await post('mall/app/products', { current: 1, size: 100, search: '', categoryId: type })).data as PageRecord<ProductSummary>).records.map((p) => p.id).sort()

    for (const [type, tabs] of [[6, roots[0].child[0].child], [9, roots[1].child]] as const) {
      // A set, so a product reached from two tabs counts once when compared with the type's full
      // list.
      const reached = new Set<number>()
      for (const tab of tabs) (await all([tab.id])).forEach((id) => reached.add(id))
      expect([...reached].sort()).toEqual(await everything(type))
      // Asking for the root alone must reach the same products as asking tab by tab, so descent
      // through several levels is covered as well.
      expect((await all([roots[type === 6 ? 0 : 1].id])).sort()).toEqual(await everything(type))
    }
    // chips: a fabric tab's sub-categories, a trimming section's sub-categories
    const chips = [
      ...roots[0].child.flatMap((s) => s.child),
      ...roots[0].child[0].child.flatMap((t) => t.child),
      ...roots[1].child.flatMap((t) => t.child.flatMap((s) => s.child)),
    ]
    // Names are gathered first and compared once, so a failure shows all the chips that find
    // nothing instead of stopping at the first.
    const empty: string[] = []
    for (const chip of chips) if ((await all([chip.id])).length === 0) empty.push(chip.name)
    expect(empty).toEqual([])
  })

  it('lists products filed anywhere below the asked categories, and nothing else', async () => {
    const { get, post } = await api()
    const roots: CategoryNode[] = (await get('mall/app/category')).data
    const tab = roots[0].child[0].child[0]
    const [leafA, leafB] = tab.child
    const all = async (categoryId: unknown) =>
      ((await post('mall/app/product/category', { current: 1, size: 100, categoryId, sortField: '' })).data as PageRecord<ProductSummary>).records.map((p) => p.id)

    const underTab = await all([tab.id])
    const inA = await all([leafA.id])
    const inB = await all([leafB.id])
    expect(inA.length).toBeGreaterThan(0)
    // Containment rather than equality, since the tab may have further sub-categories besides
    // these two.
    expect(underTab).toEqual(expect.arrayContaining([...inA, ...inB]))
    // Asked together, the two leaves must give as many entries as their separate answers joined:
    // two ids from one and three from the other make five.
    expect((await all([leafA.id, leafB.id])).sort()).toEqual([...inA, ...inB].sort())
    expect((await all([roots[0].child[0].id])).length).toBeGreaterThan(underTab.length)
    // An empty selection means no products, not the whole catalogue, and an unknown id gives an
    // empty page rather than a refusal.
    expect(await all([])).toEqual([])
    expect(await all([999999])).toEqual([])
  })

  it.each([
    ['按成分', '真丝', ['桑蚕丝双绉 16姆米', '真丝弹力缎 19姆米', '真丝素绉缎 22姆米', '香云纱 传统晒莨']],
    ['按花色', '印花', ['纯棉印花府绸 小碎花', '印花雪纺 碎花', '纯棉波点府绸']],
  ])('lists fabrics by %s: %s, whichever tab they are filed under', async (sectionName, choiceName, expected) => {
    const { get, post } = await api()
    const roots: CategoryNode[] = (await get('mall/app/category')).data
    // The choice is found by its section and name, so renaming either in the tree makes this
    // lookup throw before a product is requested.
    const choice = roots[0].child.find((s) => s.name === sectionName)!.child.find((c) => c.name === choiceName)!
    const { records } = (await post('mall/app/product/category', { current: 1, size: 100, categoryId: [choice.id], sortField: '' })).data
    expect((records as ProductSummary[]).map((p) => p.name).sort()).toEqual([...expected].sort())
  })
})

describe('classifies and their products', () => {
  it.each([6, 9])('type %i has four or five classifies with drawn pictures', async (type) => {
    const { get } = await api()
    const { data } = await get(`mall/app/classify?type=${type}`)
    expect(data.length).toBeGreaterThanOrEqual(4)
    expect(data.length).toBeLessThanOrEqual(5)
    // The classify's own id is built into the pattern, so a picture belonging to another classify
    // fails. The port is optional.
    for (const c of data) expect(c.picUrl).toMatch(new RegExp(`^http://localhost(:\\d+)?/files/classify/${c.id}\\.svg$`))
  })

  it('pages a classify without gaps or repeats', async () => {
    const { get, post } = await api()
    const [first] = (await get('mall/app/classify?type=6')).data
    const page = async (current: number) =>
      (await post('mall/app/classify/product', { categoryId: first.id, current, size: 5 })).data as PageRecord<ProductSummary>
    const one = await page(1)
    // More than one page is needed, or the walk below would never cross a page boundary.
    expect(one.total).toBeGreaterThan(5)
    expect(one).toMatchObject({ size: 5, current: 1, pages: Math.ceil(one.total / 5) })
    const ids: number[] = []
    for (let n = 1; n <= one.pages; n++) ids.push(...(await page(n)).records.map((p) => p.id))
    // The length catches gaps and the set catches repeats. With 12 products the pages hold 5, 5
    // and 2; if one product replaced another across a boundary, the length would still be 12 but
    // the set 11.
    expect(ids).toHaveLength(one.total)
    expect(new Set(ids).size).toBe(one.total)
    // A page past the end is a normal, empty answer.
    expect((await page(one.pages + 1)).records).toEqual([])
  })

  it.each([
    ['price', 'asc', (p: ProductSummary) => p.price, 1],
    ['price', 'desc', (p: ProductSummary) => p.price, -1],
    ['salesCount', 'asc', salesOf, 1],
    ['salesCount', 'desc', salesOf, -1],
  ])('sorts by %s %s', async (sortField, sort, key, sign) => {
    const { get, post } = await api()
    const [, second] = (await get('mall/app/classify?type=9')).data
    const { records } = (await post('mall/app/classify/product', { categoryId: second.id, current: 1, size: 100, sortField, sort })).data
    const keys = (records as ProductSummary[]).map(key)
    expect(keys.length).toBeGreaterThan(3)
    // Keys are compared, not ids, so products with equal prices or sales may come in either order.
    // A sign of -1 turns `a - b` into `b - a` for the descending cases.
    expect(keys).toEqual([...keys].sort((a, b) => sign * (a - b)))
  })

  // Each row spoils one thing and leaves the rest out. The route reads paging before sorting, so
  // the sort messages appear only because absent paging fields are accepted.
  it.each([
    [{ current: 0 }, '分页参数不正确'],
    [{ size: 'ten' }, '分页参数不正确'],
    [{ sortField: 'name; drop' }, '排序参数不正确'],
    [{ sortField: 'price', sort: 'sideways' }, '排序参数不正确'],
  ])('refuses %o', async (fields, msg) => {
    const { post } = await api()
    expect(await post('mall/app/classify/product', { categoryId: 501, ...fields })).toMatchObject({ code: 1, msg })
  })
})

describe('text search', () => {
  // The default type 1 is neither fabric (6) nor trimming (9), so the search covers both.
  const names = async (post: (url: string, body: object) => Promise<{ data: PageRecord<ProductSummary> }>, search: string, categoryId = 1) =>
    (await post('mall/app/products', { current: 1, size: 100, search, categoryId })).data.records.map((p) => p.name)

  // Words are combined with "and": 真丝 and 拉链 each find products alone, but together they find
  // none. The full-width ｙｋｋ must match the plain YKK in a name, so character width is levelled as
  // well as case.
  it.each([
    // words may hit the name, the category path or an option value, each word somewhere
    ['真丝 缎', ['真丝弹力缎 19姆米', '真丝素绉缎 22姆米']],
    ['丝绸', ['桑蚕丝双绉 16姆米', '真丝弹力缎 19姆米', '真丝素绉缎 22姆米', '香云纱 传统晒莨']],
    ['拉链 隐形', ['隐形拉链 3号 裙装']],
    ['牛仔 160cm', ['重磅水洗牛仔 14盎司']],
    ['ｙｋｋ', ['YKK金属拉链 5号']],
    ['罗纹 领口', ['2x2罗纹 领口布']],
    ['真丝 拉链', []],
  ])('"%s" finds %o', async (search, expected) => {
    const { post } = await api()
    expect((await names(post, search)).sort()).toEqual([...expected].sort())
  })

  it('keeps to the asked type and matches regardless of letter case', async () => {
    const { post } = await api()
    expect(await names(post, 'ykk', 9)).toEqual(['YKK金属拉链 5号'])
    // The same word that finds a zipper under type 9 finds nothing under type 6, so the type
    // narrows the matches.
    expect(await names(post, 'YKK', 6)).toEqual([])
    const cotton = await names(post, '棉', 6)
    expect(cotton.length).toBeGreaterThan(10)
  })

  it('refuses a query longer than 100 characters', async () => {
    const { post } = await api()
    expect(await post('mall/app/products', { current: 1, size: 10, search: '棉'.repeat(101) })).toMatchObject({ code: 1, msg: '搜索内容过长' })
  })
})

describe('promotion and recommendation lists', () => {
  it.each(['vipProducts/list', 'activityProducts/list', 'fashionProducts/list', 'mall/app/recommend'])(
    '%s answers a plain list of one type, or of both for an unknown type',
    async (path) => {
      const { get, post } = await api()
      // The search route with an empty query supplies the reference sets that show which type a
      // listed product belongs to.
      const idsOfType = async (type: number) =>
        new Set(((await post('mall/app/products', { current: 1, size: 100, search: '', categoryId: type })).data.records as ProductSummary[]).map((p) => p.id))
      const fabrics = await idsOfType(6)
      const trimmings = await idsOfType(9)
      const list = async (type: number) => (await get(`${path}?page=1&type=${type}&limit=100`)).data as ProductSummary[]

      const six = await list(6)
      expect(Array.isArray(six)).toBe(true)
      expect(six.length).toBeGreaterThan(0)
      expect(six.every((p) => fabrics.has(p.id))).toBe(true)
      expect((await list(9)).every((p) => trimmings.has(p.id))).toBe(true)
      const both = await list(1)
      expect(both.some((p) => fabrics.has(p.id)) && both.some((p) => trimmings.has(p.id))).toBe(true)

      const firstPage = (await get(`${path}?page=1&type=1&limit=10`)).data as ProductSummary[]
      const secondPage = (await get(`${path}?page=2&type=1&limit=10`)).data as ProductSummary[]
      expect(firstPage).toHaveLength(10)
      // Pages must join up with the long list in the same order. The second page may be short: if
      // `both` holds 13 products, it brings 3 and the comparison covers the first 13.
      expect([...firstPage, ...secondPage].map((p) => p.id)).toEqual(both.slice(0, 10 + secondPage.length).map((p) => p.id))
    },
  )

  it('give the member and events zones each card in fen with its picture and name also as image and storeName', async () => {
    const { get } = await api()
    for (const path of ['vipProducts/list', 'activityProducts/list']) {
      const cards = (await get(`${path}?page=1`)).data as Array<ProductSummary & { image: string; storeName: string }>
      // No `limit` is sent, so this also fixes the default page length at 10.
      expect(cards).toHaveLength(10)
      for (const card of cards) {
        expect(card).toMatchObject({ image: card.picUrl, storeName: card.name })
        const product = (await get(`mall/app/product/${card.id}`)).data as ProductDetail
        expect(Number.isInteger(card.price)).toBe(true)
        expect(card.price).toBe(product.price)
      }
    }
  })

  it('recommends best sellers first', async () => {
    const { get } = await api()
    const sold = ((await get('mall/app/recommend?page=1&type=6&limit=10')).data as ProductSummary[]).map(salesOf)
    expect(sold).toEqual([...sold].sort((a, b) => b - a))
  })
})

describe('product detail', () => {
  it('holds spec groups and SKUs whose properties use those groups, with a sample card on every fabric and some trimmings', async () => {
    const { get, post } = await api()
    const ofType = async (categoryId: number) =>
      (await post('mall/app/products', { current: 1, size: 100, search: '', categoryId })).data.records as ProductSummary[]
    const fabrics = await ofType(6)
    const trimmings = await ofType(9)
    expect(fabrics.length).toBeGreaterThanOrEqual(35)
    expect(trimmings.length).toBeGreaterThanOrEqual(25)
    const everything = [...fabrics, ...trimmings]

    let samples = 0
    for (const summary of everything) {
      const { code, data } = (await get(`mall/app/product/${summary.id}`)) as { code: number; data: ProductDetail }
      expect(code).toBe(0)
      expect(data).toMatchObject({ id: summary.id, name: summary.name, price: summary.price })
      expect(data.annexs.length).toBeGreaterThan(0)
      expect(data.attributes.length).toBeGreaterThanOrEqual(2)
      // Maps each spec group's name to its allowed values. A SKU property with an unknown label
      // gets undefined here and fails, as does a value its group doesn't list.
      const values = new Map(data.attributes.map((g) => [g.name, g.value]))
      for (const sku of data.skus) {
        expect(Number.isInteger(sku.price) && Number.isInteger(sku.stock)).toBe(true)
        for (const [label, value] of Object.entries(sku.properties)) expect(values.get(label)).toContain(value)
      }
      // A SKU without properties is the sample card. It is left out of the minimum, so a sample at
      // 500 beside ordinary SKUs from 2980 must still leave the product's price at 2980.
      const ordinary = data.skus.filter((s) => Object.keys(s.properties).length > 0)
      expect(Math.min(...ordinary.map((s) => s.price))).toBe(data.price)
      const sample = data.skus.some((s) => Object.keys(s.properties).length === 0)
      // every fabric has its sample card (the shop's documents promise one); some trimmings have one too
      if (fabrics.some((f) => f.id === summary.id)) expect(sample, summary.name).toBe(true)
      else if (sample) samples++
    }
    // `samples` counts trimmings alone, as fabrics take the asserting branch above. With 30
    // trimmings, 8 to 13 sample cards would pass.
    expect(samples / trimmings.length).toBeGreaterThan(0.25)
    expect(samples / trimmings.length).toBeLessThan(0.45)
  })

  // 999999 has a valid form and is looked up without success; the other two fail the route's
  // digits-only pattern and never reach the tables. The answer is the same for all three.
  it.each(['999999', 'abc', '1001.5'])('answers 商品不存在 for the id %s', async (id) => {
    const { get } = await api()
    expect(await get(`mall/app/product/${id}`)).toMatchObject({ code: 1, msg: '商品不存在' })
  })

  it('builds picture addresses from the public address when one is set', async () => {
    // The configured address ends in a slash, yet the expected picture address has a single slash
    // before `files`.
    const { app } = await testServer({ publicUrl: 'https://mall.example.com/' })
    const { data } = (await app.inject({ method: 'GET', url: '/api/mall/app/product/1001' })).json()
    expect(data.picUrl).toBe('https://mall.example.com/files/swatch/1001.svg')
    expect(data.skus[0].picUrl).toMatch(/^https:\/\/mall\.example\.com\//)
  })
})

describe("the home's first reads in one answer", () => {
  it.each([6, 9])('answers for type %i exactly what the home would read from each route', async (type) => {
    const { get, post } = await api()
    const { code, data } = await get(`mall/app/home?type=${type}`)
    expect(code).toBe(0)
    const classifies = (await get(`mall/app/classify?type=${type}`)).data
    expect(classifies.length).toBeGreaterThan(0)
    // The whole answer is compared, so an extra part would fail too. The home asks for its first
    // classify in `product_id` order, while the separate request names no sort; the two agree as
    // long as the default order matches. The sizes 5 and 10 must likewise follow the route's own
    // constants.
    expect(data).toEqual({
      categories: (await get('mall/app/category')).data,
      banners: (await get(`mall/app/banner/${type === 6 ? 1 : 2}`)).data,
      classifies,
      firstClassify: (await post('mall/app/classify/product', { categoryId: classifies[0].id, current: 1, size: 5 })).data,
      recommend: (await get(`mall/app/recommend?page=1&type=${type}&limit=10`)).data,
    })
    expect(data.firstClassify.records).toHaveLength(5)
    expect(data.recommend).toHaveLength(10)
  })

  // Unlike the promotion lists, the home doesn't treat an unknown type as both. An empty type
  // becomes 0 and `x` becomes NaN, so both are refused like 1 and 7.
  it.each(['', '1', '7', 'x'])('refuses the type %j', async (type) => {
    const { get } = await api()
    expect(await get(`mall/app/home?type=${type}`)).toEqual({ code: 1, msg: '商品类型不正确', data: null })
  })
})
