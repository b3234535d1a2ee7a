import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readId, readPaging, slice } from '../../kernel/input.ts'
import { ARTICLES, NOTICE_NOT_FOUND, NOTICES } from './notices.ts'

/** Announcements and messages: open to everyone, like the shop's other documents. */
export default async function messageRoutes(app: FastifyInstance) {
  app.get('/config/noticeList', async () => ok({ tavro_home_roll_news: NOTICES.map(({ content: _content, ...notice }) => notice) }))
  app.get<{ Params: { id: string } }>('/config/noticeDetail/:id', async (request) => {
    const id = readId(request.params.id)
    const notice = NOTICES.find((n) => n.id === id) ?? refuse(NOTICE_NOT_FOUND)
    return ok({ detail: notice })
  })
  // the list sends `page` only: its pages hold 10
  app.get('/article/list', async (request) => {
    const paging = readPaging({ page: fieldsOf(request.query).page }, 'page') ?? refuse('分页参数不正确')
    return ok(slice([...ARTICLES], paging))
  })
}
