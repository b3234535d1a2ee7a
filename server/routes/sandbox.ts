/*
 * Lets a developer put the in-memory state back to its initial data and read the live SMS code for
 * a number, so sign-in can be tried without a phone.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { liveSmsCode } from '../sms.ts'
import { resetState } from '../state.ts'

/** Development helpers; registered only on a sandbox server. */
export default async function sandboxRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state } = ctx

  app.post('/reset', async () => {
    resetState(state)
    return ok(null, '已恢复初始数据')
  })

  app.get<{ Params: { mobile: string } }>('/sms/:mobile', async (request) => {
    const code = liveSmsCode(state, request.params.mobile)
    return code ? ok({ code }) : fail('暂无验证码')
  })
}
