import type { FastifyInstance } from 'fastify'
import { ok } from '../../kernel/envelope.ts'
import { ABOUT_ME, BASE_RULES, HELP_CENTER, PRIVACY_POLICY, USER_AGREEMENT } from './documents.ts'

/** The shop's documents and help: open without a token, since the login screen links to them. */
export default async function contentRoutes(app: FastifyInstance) {
  app.get('/mall/config/aboutMe', async () => ok({ about_me: ABOUT_ME }))
  app.get('/mall/config/helpCenter', async () => ok({ tavro_help_center: HELP_CENTER }))
  app.get('/config/baseRule', async () => ok({ ...BASE_RULES }))
  app.get('/mall/config/agreement', async () => ok({ user_agreement: PRIVACY_POLICY, user_register_agreement: USER_AGREEMENT }))
}
