import type { FastifyInstance } from 'fastify'
import { categoryIdsBelow, ofType, pageOf, readPaging, readSort, sales, slice, toDetail, toSummary } from './views.ts'
import { baseUrl, fieldsOf, text, type RouteContext } from '../../context.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { stockOf } from './store.ts'
import type { Product } from '../../db/seed/catalogue.ts'

const BAD_PAGING = '分页参数不正确'
const BAD_SORT = '排序参数不正确'

/** Ids sent as one id or a list of them; anything that is not a whole number is dropped. */
function idList(value: unknown): number[] {
  const items = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  return items.map((v) => Number(text(v))).filter((n) => Number.isInteger(n))
}

/** Categories, classifies, product lists and the product detail: public, no token needed. */
export default async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx
  const products = () => state.catalogue.products

  app.get('/mall/app/category', async () => ok(state.catalogue.categories))

  app.get<{ Querystring: { type?: string } }>('/mall/app/classify', async (request) => {
    const type = Number(request.query.type)
    if (type !== 6 && type !== 9) return fail('商品类型不正确')
    const base = baseUrl(request, config)
    return ok(
      state.catalogue.classifies
        .filter((c) => c.type === type)
        .map(({ id, classifyName }) => ({ id, classifyName, picUrl: `${base}/files/classify/${id}.svg` })),
    )
  })

  // products of one classify (the home sections and the classify list screen)
  app.post('/mall/app/classify/product', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields)
    if (!paging) return fail(BAD_PAGING)
    const sort = readSort(fields)
    if (!sort) return fail(BAD_SORT)
    const classifyId = Number(text(fields.categoryId))
    const base = baseUrl(request, config)
    const found = products().filter((p) => p.classifyIds.includes(classifyId)).sort(sort)
    return ok(pageOf(found.map((p) => toSummary(p, base)), paging))
  })

  // products in any of the given categories or below them (the category tab)
  app.post('/mall/app/product/category', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields)
    if (!paging) return fail(BAD_PAGING)
    const sort = readSort(fields)
    if (!sort) return fail(BAD_SORT)
    const within = categoryIdsBelow(state, idList(fields.categoryId))
    const base = baseUrl(request, config)
    const found = products().filter((p) => within.has(p.categoryId) || p.alsoListedIn.some((id) => within.has(id))).sort(sort)
    return ok(pageOf(found.map((p) => toSummary(p, base)), paging))
  })

  app.get<{ Params: { id: string } }>('/mall/app/product/:id', async (request) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const product = state.productsById.get(id)
    if (!product) return fail('商品不存在')
    const detail = toDetail(product, baseUrl(request, config))
    // stock moves with every sale: it comes from the tables, not the catalogue's copy
    const stock = await stockOf(state.db, product.id)
    detail.skus = detail.skus.map((s) => ({ ...s, stock: stock.get(s.id) ?? 0 }))
    return ok(detail)
  })

  // the promotion lists answer plain lists, paged by page and limit
  const promotion = (path: string, inList: (p: Product) => boolean) =>
    app.get(path, async (request) => {
      const query = fieldsOf(request.query)
      const paging = readPaging(query, 'page', 'limit')
      if (!paging) return fail(BAD_PAGING)
      const base = baseUrl(request, config)
      const found = products().filter(ofType(query.type)).filter(inList)
      return ok(slice(found, paging).map((p) => toSummary(p, base)))
    })
  promotion('/vipProducts/list', (p) => p.vip)
  promotion('/activityProducts/list', (p) => p.activity)
  promotion('/fashionProducts/list', (p) => p.fashion)

  // recommendations: best sellers first
  app.get('/mall/app/recommend', async (request) => {
    const query = fieldsOf(request.query)
    const paging = readPaging(query, 'page', 'limit')
    if (!paging) return fail(BAD_PAGING)
    const base = baseUrl(request, config)
    const found = products()
      .filter(ofType(query.type))
      .sort((a, b) => sales(b) - sales(a) || a.id - b.id)
    return ok(slice(found, paging).map((p) => toSummary(p, base)))
  })
}
