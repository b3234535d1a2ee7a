import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import { dominantColour } from '../../kernel/colour.ts'
import { decodePicture } from '../../kernel/decode-pool.ts'
import { answerEveryoneAlike } from '../../kernel/anonymous.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, pagedRecords, readPaging, text } from '../../kernel/input.ts'
import { readOneFile } from '../../kernel/multipart.ts'
import { baseUrl } from '../../kernel/urls.ts'
import { ofType, toSummary } from '../catalogue/index.ts'
import { nearestByColour, searchPage } from './find.ts'

const MAX_SEARCH = 100
export const PHOTO_MATCHES = 10
const UNREADABLE = '图片识别失败'

export interface SearchOptions extends ShopContext {
  /** photo searches a client may make in a minute */
  photoSearchPerMinute: number
}

/** Text search and search by photo. */
export default async function searchRoutes(app: FastifyInstance, { db, urls, photoSearchPerMinute }: SearchOptions) {
  answerEveryoneAlike(app)
  app.post('/mall/app/products', async (request) => {
    const fields = fieldsOf(request.body)
    const paging = readPaging(fields) ?? refuse('分页参数不正确')
    const query = text(fields.search)
    if (query.length > MAX_SEARCH) refuse('搜索内容过长')
    const base = baseUrl(request, urls)
    const { rows, total } = await searchPage(db, query, ofType(fields.categoryId), paging)
    return ok(pagedRecords(rows.map((p) => toSummary(p, base)), total, paging))
  })

  // Anyone may search by photo, so each client gets a few a minute, and the decoding
  // happens on the decoder pool, never on the thread that answers everybody else.
  app.post<{ Params: { type: string } }>(
    '/mall/imgSearch/:type',
    { config: { rateLimit: { max: photoSearchPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      const file = await readOneFile(request)
      const { sample } = await decodePicture(app.decoder, file, { format: '暂不支持该图片格式', unreadable: UNREADABLE })
      const colour = dominantColour(sample.width, sample.height, sample.data) ?? refuse(UNREADABLE)
      const base = baseUrl(request, urls)
      const nearest = await nearestByColour(db, colour, ofType(request.params.type), PHOTO_MATCHES)
      return ok(nearest.map((p) => toSummary(p, base)), '识别成功')
    },
  )
}
