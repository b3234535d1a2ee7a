/*
 * Serves the shop's banners and its two ways of finding products, by text and by photo. Both
 * searches narrow the same catalogue by type and answer product summaries whose addresses build on
 * the request's base URL. A photo is reduced to one dominant colour, and products are ranked by
 * closeness to it.
 */
import type { FastifyInstance } from 'fastify'
import { nearestByColour, ofType, pageOf, readPaging, searchProducts, toSummary } from '../catalogue.ts'
import { dominantColour } from '../colour.ts'
import { baseUrl, fieldsOf, text, type RouteContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { decodePicture, sniffImage } from '../image.ts'
import { readOneFile } from '../multipart.ts'

const MAX_SEARCH = 100
export const PHOTO_MATCHES = 10

/** Banners, text search and search by photo. */
export default async function homeRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx

  app.get<{ Params: { kind: string } }>('/mall/app/banner/:kind', async (request) => {
    const kind = Number(request.params.kind)
    // A kind that is not a number becomes NaN, which equals neither value, so it is refused here
    // too.
    if (kind !== 1 && kind !== 2) return fail('轮播图不存在')
    const base = baseUrl(request, config)
    return ok(
      state.catalogue.banners
        .filter((b) => b.kind === kind)
        .map(({ id, title }) => ({ id, title, path: `${base}/files/banner/${id}.svg` })),
    )
  })

  app.post('/mall/app/products', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields)
    if (!paging) return fail('分页参数不正确')
    const query = text(fields.search)
    if (query.length > MAX_SEARCH) return fail('搜索内容过长')
    const base = baseUrl(request, config)
    const found = searchProducts(state.catalogue, query).filter(ofType(fields.categoryId))
    // Paging comes after both filters, so pages are cut from the matching products only.
    return ok(pageOf(found.map((p) => toSummary(p, base)), paging))
  })

  app.post<{ Params: { type: string } }>('/mall/imgSearch/:type', async (request) => {
    const file = await readOneFile(request)
    if (!file.ok) return fail(file.msg)
    const kind = sniffImage(file.buffer)
    // Judged from the file's bytes, not its declared type; recognised kinds other than PNG and
    // JPEG also stop here.
    if (kind !== 'png' && kind !== 'jpeg') return fail('暂不支持该图片格式')
    let colour
    try {
      const picture = decodePicture(file.buffer, kind)
      colour = dominantColour(picture.width, picture.height, picture.data)
    } catch {
      return fail('图片识别失败')
    }
    if (!colour) return fail('图片识别失败')

    const base = baseUrl(request, config)
    // Filtering by type before the cut means the ten places all go to products of that type.
    const nearest = nearestByColour(state.catalogue.products.filter(ofType(request.params.type)), colour).slice(0, PHOTO_MATCHES)
    return ok(nearest.map((p) => toSummary(p, base)), '识别成功')
  })
}
