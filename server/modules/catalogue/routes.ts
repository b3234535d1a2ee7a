import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import type { Product } from '../../db/seed/catalogue.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, pageOf, readPaging, slice, text } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import type { CatalogueCopy } from './copy.ts'
import { stockOf } from './store.ts'
import { categoryIdsBelow, ofType, readSort, sales, toDetail, toSummary } from './views.ts'

const BAD_PAGING = '分页参数不正确'
const BAD_SORT = '排序参数不正确'

/** Ids sent as one id or a list of them; anything that is not a whole number is dropped. */
function idList(value: unknown): number[] {
  const items = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  return items.map((v) => Number(text(v))).filter((n) => Number.isInteger(n))
}

export interface CatalogueOptions extends ShopContext {
  copy: CatalogueCopy
}

/** Categories, classifies, banners, product lists and the product detail: public, no token needed. */
export default async function catalogueRoutes(app: FastifyInstance, { db, urls, copy }: CatalogueOptions) {
  const products = () => copy.catalogue.products

  app.get('/mall/app/category', async () => ok(copy.catalogue.categories))

  app.get<{ Querystring: { type?: string } }>('/mall/app/classify', async (request) => {
    const type = Number(request.query.type)
    if (type !== 6 && type !== 9) refuse('商品类型不正确')
    const base = baseUrl(request, urls)
    return ok(
      copy.catalogue.classifies
        .filter((c) => c.type === type)
        .map(({ id, classifyName }) => ({ id, classifyName, picUrl: `${base}/files/classify/${id}.svg` })),
    )
  })

  app.get<{ Params: { kind: string } }>('/mall/app/banner/:kind', async (request) => {
    const kind = Number(request.params.kind)
    if (kind !== 1 && kind !== 2) refuse('轮播图不存在')
    const base = baseUrl(request, urls)
    return ok(
      copy.catalogue.banners
        .filter((b) => b.kind === kind)
        .map(({ id, title }) => ({ id, title, path: `${base}/files/banner/${id}.svg` })),
    )
  })

  // products of one classify (the home sections and the classify list screen)
  app.post('/mall/app/classify/product', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields) ?? refuse(BAD_PAGING)
    const sort = readSort(fields) ?? refuse(BAD_SORT)
    const classifyId = Number(text(fields.categoryId))
    const base = baseUrl(request, urls)
    const found = products().filter((p) => p.classifyIds.includes(classifyId)).sort(sort)
    return ok(pageOf(found.map((p) => toSummary(p, base)), paging))
  })

  // products in any of the given categories or below them (the category tab)
  app.post('/mall/app/product/category', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields) ?? refuse(BAD_PAGING)
    const sort = readSort(fields) ?? refuse(BAD_SORT)
    const within = categoryIdsBelow(copy.catalogue, idList(fields.categoryId))
    const base = baseUrl(request, urls)
    const found = products().filter((p) => within.has(p.categoryId) || p.alsoListedIn.some((id) => within.has(id))).sort(sort)
    return ok(pageOf(found.map((p) => toSummary(p, base)), paging))
  })

  app.get<{ Params: { id: string } }>('/mall/app/product/:id', async (request) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const product = copy.productsById.get(id) ?? refuse('商品不存在')
    const detail = toDetail(product, baseUrl(request, urls))
    // stock moves with every sale: it comes from the tables, not the catalogue's copy
    const stock = await stockOf(db, product.id)
    detail.skus = detail.skus.map((s) => ({ ...s, stock: stock.get(s.id) ?? 0 }))
    return ok(detail)
  })

  // the promotion lists answer plain lists, paged by page and limit
  const promotion = (path: string, inList: (p: Product) => boolean) =>
    app.get(path, async (request) => {
      const query = fieldsOf(request.query)
      const paging = readPaging(query, 'page', 'limit') ?? refuse(BAD_PAGING)
      const base = baseUrl(request, urls)
      const found = products().filter(ofType(query.type)).filter(inList)
      return ok(slice(found, paging).map((p) => toSummary(p, base)))
    })
  promotion('/vipProducts/list', (p) => p.vip)
  promotion('/activityProducts/list', (p) => p.activity)
  promotion('/fashionProducts/list', (p) => p.fashion)

  // recommendations: best sellers first
  app.get('/mall/app/recommend', async (request) => {
    const query = fieldsOf(request.query)
    const paging = readPaging(query, 'page', 'limit') ?? refuse(BAD_PAGING)
    const base = baseUrl(request, urls)
    const found = products()
      .filter(ofType(query.type))
      .sort((a, b) => sales(b) - sales(a) || a.id - b.id)
    return ok(slice(found, paging).map((p) => toSummary(p, base)))
  })
}
