/*
 * Answers the flash sale's three public reads by handing checked input to the promotions store and
 * wrapping the result with `ok`. Ids and the page number go through the readers first, so
 * malformed ones are refused before the store queries anything.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../kernel/envelope.ts'
import { fieldsOf } from '../../kernel/input.ts'
import { baseUrl, type UrlConfig } from '../../kernel/urls.ts'
import { readItemId, readPage, readSlotId } from './rules.ts'
import type { Promotions } from './store.ts'

export interface PromotionRouteOptions {
  promotions: Promotions
  urls: UrlConfig
}

/** The flash sale's reads: public, with the favourite only for a signed-in shopper. */
export default async function promotionRoutes(app: FastifyInstance, { promotions, urls }: PromotionRouteOptions) {
  app.get('/seckill/index', async () => ok(await promotions.timeList()))

  app.get<{ Params: { time: string } }>('/seckill/list/:time', async (request) =>
    ok(await promotions.list(readSlotId(request.params.time), readPage(fieldsOf(request.query).page), baseUrl(request, urls))),
  )

  // With no signed-in user the shopper id is null, and `detail` skips the favourites lookup.
  app.get<{ Params: { id: string } }>('/seckill/detail/:id', async (request) =>
    ok(await promotions.detail(readItemId(request.params.id), request.user?.id ?? null, baseUrl(request, urls))),
  )
}
