import type { FastifyInstance } from 'fastify'
import { bearerOf, hasClientCredential, issueToken, revokeToken } from './tokens.ts'
import { fieldsOf, text, type RouteContext } from '../../context.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { MOBILE_PATTERN, sendSmsCode, useSmsCode } from './sms.ts'
import { createShopper, findShopperByPhone, profileOf } from '../shoppers/store.ts'

export const PHONE_TAKEN = '该手机号已被绑定'
export const SAME_PHONE = '新手机号不能与原手机号相同'

/** Sign-in with an SMS code, the token operation and sign-out. */
export default async function authRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx

  // Signed out, the code is for signing in; signed in, it is for moving the account to this number.
  app.get<{ Params: { mobile: string } }>('/admin/mobile/:mobile', async (request) => {
    const { mobile } = request.params
    const user = request.user
    if (user && MOBILE_PATTERN.test(mobile)) {
      if (mobile === user.phone) return fail(SAME_PHONE)
      const holder = await findShopperByPhone(state.db, mobile)
      if (holder) return fail(PHONE_TAKEN)
    }
    const sent = await sendSmsCode(state.db, {
      mobile,
      purpose: user ? 'phone' : 'login',
      shopperId: user?.id ?? null,
      client: request.ip,
      limits: config.smsLimits,
      now: state.now(),
    })
    if (!sent.ok) return fail(sent.msg)
    config.onSmsCode?.(mobile, sent.code)
    return ok(null, '验证码发送成功')
  })

  app.post('/auth/oauth2/token', async (request, reply) => {
    // the client credential is required here only: every other route needs a bearer token or nothing
    if (!hasClientCredential(request, config.clientCredential)) {
      return reply.code(401).send(fail('客户端认证失败'))
    }
    const fields = fieldsOf(request.body)
    if (text(fields.grant_type) !== 'mobile') return fail('不支持的授权方式')
    const mobile = text(fields.mobile).trim()
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确')
    const now = state.now()
    const answer = await state.db.transaction(async (tx) => {
      if (!(await useSmsCode(tx, { mobile, purpose: 'login', typed: text(fields.code).trim(), now }))) return null
      const shopper = (await findShopperByPhone(tx, mobile)) ?? (await createShopper(tx, mobile, now))
      const { token, expiresIn } = await issueToken(tx, now, shopper.id)
      return { token, expiresIn, profile: await profileOf(tx, shopper, now) }
    })
    if (!answer) return fail('验证码错误或已过期')
    reply.header('Cache-Control', 'no-store')
    return {
      code: 0,
      msg: '登录成功',
      data: null,
      access_token: answer.token,
      token_type: 'bearer',
      expires_in: answer.expiresIn,
      scope: 'server',
      user_info: answer.profile,
    }
  })

  app.delete('/auth/token/logout', async (request) => {
    const token = bearerOf(request)
    if (token) await revokeToken(state.db, token)
    return ok(null, '退出成功')
  })
}
