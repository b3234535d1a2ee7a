import type { FastifyInstance } from 'fastify'
import { nearestByColour, ofType, pageOf, readPaging, searchProducts, toSummary } from '../catalogue/views.ts'
import { dominantColour } from '../../kernel/colour.ts'
import { baseUrl, fieldsOf, text, type RouteContext } from '../../context.ts'
import { PoolBusyError } from '../../kernel/decode-pool.ts'
import { BUSY, fail, ok } from '../../kernel/envelope.ts'
import { pictureSize, sizeAllowed, sniffImage, TOO_LARGE } from '../../kernel/image.ts'
import { readOneFile } from '../../kernel/multipart.ts'

const MAX_SEARCH = 100
export const PHOTO_MATCHES = 10

/** Banners, text search and search by photo. */
export default async function homeRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx

  app.get<{ Params: { kind: string } }>('/mall/app/banner/:kind', async (request) => {
    const kind = Number(request.params.kind)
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
    return ok(pageOf(found.map((p) => toSummary(p, base)), paging))
  })

  // Anyone may search by photo, so each client gets a few a minute, and the decoding
  // happens on the decoder pool, never on the thread that answers everybody else.
  app.post<{ Params: { type: string } }>(
    '/mall/imgSearch/:type',
    { config: { rateLimit: { max: config.photoSearchPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      const file = await readOneFile(request)
      if (!file.ok) return fail(file.msg)
      const kind = sniffImage(file.buffer)
      if (kind !== 'png' && kind !== 'jpeg') return fail('暂不支持该图片格式')
      // the header's size decides before a single pixel is unpacked
      const size = pictureSize(file.buffer, kind)
      if (!size) return fail('图片识别失败')
      if (!sizeAllowed(size)) return fail(TOO_LARGE)
      let colour
      try {
        const sample = await app.decoder.decode(file.buffer, kind)
        colour = dominantColour(sample.width, sample.height, sample.data)
      } catch (error) {
        if (error instanceof PoolBusyError) return fail(BUSY)
        return fail('图片识别失败')
      }
      if (!colour) return fail('图片识别失败')

      const base = baseUrl(request, config)
      const nearest = nearestByColour(state.catalogue.products.filter(ofType(request.params.type)), colour).slice(0, PHOTO_MATCHES)
      return ok(nearest.map((p) => toSummary(p, base)), '识别成功')
    },
  )
}
