/*
 * Serves the list of offers, one offer and one group as reads over GroupBuying, each given the
 * request's base URL. An id that readId turns down is refused here, before GroupBuying is asked.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readId } from '../../kernel/input.ts'
import { baseUrl, type UrlConfig } from '../../kernel/urls.ts'
import { NO_GROUP, NO_OFFER, type GroupBuying } from './groups.ts'
import { readPage } from './rules.ts'

/** Group buying's reads: public, with whether the shopper is in a group only for a signed-in shopper. */
export default async function groupRoutes(app: FastifyInstance, { groupBuying, urls }: { groupBuying: GroupBuying; urls: UrlConfig }) {
  app.get('/combination/list', async (request) => ok(await groupBuying.list(readPage(fieldsOf(request.query).page), baseUrl(request, urls))))

  app.get<{ Params: { id: string } }>('/combination/detail/:id', async (request) =>
    ok(await groupBuying.detail(readId(request.params.id) ?? refuse(NO_OFFER), baseUrl(request, urls))),
  )

  // Being signed in is optional: without a user the shopper id is null and the group is still
  // answered.
  app.get<{ Params: { id: string } }>('/combination/pink/:id', async (request) =>
    ok(await groupBuying.group(readId(request.params.id) ?? refuse(NO_GROUP), request.user?.id ?? null, baseUrl(request, urls))),
  )
}
