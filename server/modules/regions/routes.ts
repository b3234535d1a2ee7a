import type { FastifyInstance } from 'fastify'
import { ok } from '../../kernel/envelope.ts'
import { regionTree } from './tree.ts'

/** The address editor's picker; the same for everyone, so it needs no sign-in and may be cached. */
export default async function regionRoutes(app: FastifyInstance) {
  app.get('/admin/baseArea/getTree/3', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400')
    return ok([regionTree()])
  })
}
