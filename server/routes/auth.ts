/*
 * Signs shoppers in by phone: one route sends an SMS code, the next trades that code for a bearer
 * token, and the last revokes the token. Codes, accounts and tokens all live in the shared
 * `state`, so a code must be requested there before the token route can accept it.
 */
import type { FastifyInstance } from 'fastify'
import { hasClientCredential, bearerOf, issueToken, revokeToken } from '../auth.ts'
import { fieldsOf, text, type RouteContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { MOBILE_PATTERN, sendSmsCode, useSmsCode } from '../sms.ts'
import { createUser, findUserByPhone, profileOf } from '../state.ts'

/** Sign-in with an SMS code, the token operation and sign-out. */
export default async function authRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx

  app.get<{ Params: { mobile: string } }>('/admin/mobile/:mobile', async (request) => {
    const { mobile } = request.params
    const sent = sendSmsCode(state, mobile)
    if (!sent.ok) return fail(sent.msg)
    // The code goes only to this optional hook; the answer to the client does not contain it.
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
    if (!useSmsCode(state, mobile, text(fields.code).trim())) return fail('验证码错误或已过期')

    // Reached only once the code is accepted, so an unknown number gets its account at first
    // sign-in and not when a code is requested.
    const user = findUserByPhone(state, mobile) ?? createUser(state, mobile)
    const { token, expiresIn } = issueToken(state, user.account.id)
    // The body carries a live token, so no cache may keep it.
    reply.header('Cache-Control', 'no-store')
    return {
      code: 0,
      msg: '登录成功',
      data: null,
      access_token: token,
      token_type: 'bearer',
      expires_in: expiresIn,
      scope: 'server',
      user_info: profileOf(user),
    }
  })

  app.delete('/auth/token/logout', async (request) => {
    const token = bearerOf(request)
    // Signing out without a token still answers success.
    if (token) revokeToken(state, token)
    return ok(null, '退出成功')
  })
}
