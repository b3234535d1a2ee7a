/**
 * Routes that answer everyone alike: the shop does not look up who is asking (a signed-in
 * shopper's app sends its token with every request), which saves a database read per request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route never reads `request.user`: the token is not looked up */
    anonymous?: boolean
  }
}

/** Marks every route the plugin registers after this call as answering everyone alike. */
export function answerEveryoneAlike(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, anonymous: true }
  })
}

/** Whether the request's route answers everyone alike. */
export function isAnonymous(request: FastifyRequest): boolean {
  return request.routeOptions.config?.anonymous === true
}
