import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import { answerEveryoneAlike } from '../../kernel/anonymous.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, pagedRecords, readPaging, text, type Paging } from '../../kernel/input.ts'
import type { ProductType } from '../../kernel/types.ts'
import { baseUrl } from '../../kernel/urls.ts'
import type { CatalogueCopy } from './copy.ts'
import { bestSellers, categoryPage, classifyPage, productById, promotionPage, type Promotion } from './store.ts'
import { ofType, readSort, toDetail, toSummary } from './views.ts'

const BAD_PAGING = '分页参数不正确'
/** The home's first classify row and its picks, as long as the home asks for them. */
const HOME_FIRST_CLASSIFY = 5
const HOME_PICKS = 10
const BAD_SORT = '排序参数不正确'

/** Ids sent as one id or a list of them; anything that is not a whole number is dropped. */
function idList(value: unknown): number[] {
  const items = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  return items.map((v) => Number(text(v))).filter(isKey)
}

/** A whole number a table's integer key can hold; any other finds nothing. */
const isKey = (n: number) => Number.isInteger(n) && n >= 0 && n <= 2 ** 31 - 1

export interface CatalogueOptions extends ShopContext {
  copy: CatalogueCopy
}

/** Categories, classifies, banners, product lists and the product detail: public, no token needed. */
export default async function catalogueRoutes(app: FastifyInstance, { db, urls, copy }: CatalogueOptions) {
  answerEveryoneAlike(app)
  app.get('/mall/app/category', async () => ok(copy.catalogue.categories))

  const classifiesOf = (type: ProductType, base: string) =>
    copy.catalogue.classifies.filter((c) => c.type === type).map(({ id, classifyName }) => ({ id, classifyName, picUrl: `${base}/files/classify/${id}.svg` }))
  const bannersOf = (kind: 1 | 2, base: string) =>
    copy.catalogue.banners.filter((b) => b.kind === kind).map(({ id, title, link }) => ({ id, title, path: `${base}/files/banner/${id}.svg`, link: link ?? '' }))
  const classifyProducts = async (classifyId: number, order: string, paging: Paging, base: string) => {
    const { rows, total } = isKey(classifyId) ? await classifyPage(db, classifyId, order, paging) : { rows: [], total: 0 }
    return pagedRecords(rows.map((p) => toSummary(p, base)), total, paging)
  }
  const picks = async (type: ProductType | null, paging: Paging, base: string) => (await bestSellers(db, type, paging)).map((p) => toSummary(p, base))

  app.get<{ Querystring: { type?: string } }>('/mall/app/classify', async (request) => {
    const type = Number(request.query.type)
    if (type !== 6 && type !== 9) refuse('商品类型不正确')
    return ok(classifiesOf(type, baseUrl(request, urls)))
  })

  app.get<{ Params: { kind: string } }>('/mall/app/banner/:kind', async (request) => {
    const kind = Number(request.params.kind)
    if (kind !== 1 && kind !== 2) refuse('轮播图不存在')
    return ok(bannersOf(kind, baseUrl(request, urls)))
  })

  // what the home shows first, of one type, in one answer: each part as its own route answers
  // it (the category tree, the banners of the type's set, the type's classifies, the first
  // classify's first HOME_FIRST_CLASSIFY products, and the first page of the picks)
  app.get<{ Querystring: { type?: string } }>('/mall/app/home', async (request) => {
    const type = Number(request.query.type)
    if (type !== 6 && type !== 9) refuse('商品类型不正确')
    const base = baseUrl(request, urls)
    const classifies = classifiesOf(type, base)
    const [firstClassify, recommend] = await Promise.all([
      classifies.length ? classifyProducts(classifies[0].id, 'product_id', { current: 1, size: HOME_FIRST_CLASSIFY }, base) : null,
      picks(type, { current: 1, size: HOME_PICKS }, base),
    ])
    return ok({ categories: copy.catalogue.categories, banners: bannersOf(type === 6 ? 1 : 2, base), classifies, firstClassify, recommend })
  })

  // products of one classify (the home sections and the classify list screen)
  app.post('/mall/app/classify/product', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields) ?? refuse(BAD_PAGING)
    const order = readSort(fields) ?? refuse(BAD_SORT)
    return ok(await classifyProducts(Number(text(fields.categoryId)), order, paging, baseUrl(request, urls)))
  })

  // products in any of the given categories or below them (the category tab)
  app.post('/mall/app/product/category', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields) ?? refuse(BAD_PAGING)
    const order = readSort(fields) ?? refuse(BAD_SORT)
    const base = baseUrl(request, urls)
    const { rows, total } = await categoryPage(db, [...new Set(idList(fields.categoryId))], order, paging)
    return ok(pagedRecords(rows.map((p) => toSummary(p, base)), total, paging))
  })

  app.get<{ Params: { id: string } }>('/mall/app/product/:id', async (request) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null
    // stock moves with every sale: it is read with the product, from the tables
    const product = (id === null ? null : await productById(db, id)) ?? refuse('商品不存在')
    return ok(toDetail(product, baseUrl(request, urls)))
  })

  // the promotion lists answer plain lists, paged by page and limit
  // (the member and events zones also read a card's picture and name as `image` and `storeName`)
  const promotion = (path: string, list: Promotion, zone = false) =>
    app.get(path, async (request) => {
      const query = fieldsOf(request.query)
      const paging = readPaging(query, 'page', 'limit') ?? refuse(BAD_PAGING)
      const base = baseUrl(request, urls)
      const summaries = (await promotionPage(db, list, ofType(query.type), paging)).map((p) => toSummary(p, base))
      return ok(zone ? summaries.map((s) => ({ ...s, image: s.picUrl, storeName: s.name })) : summaries)
    })
  promotion('/vipProducts/list', 'vip', true)
  promotion('/activityProducts/list', 'activity', true)
  promotion('/fashionProducts/list', 'fashion')

  // recommendations: best sellers first
  app.get('/mall/app/recommend', async (request) => {
    const query = fieldsOf(request.query)
    const paging = readPaging(query, 'page', 'limit') ?? refuse(BAD_PAGING)
    return ok(await picks(ofType(query.type), paging, baseUrl(request, urls)))
  })
}
