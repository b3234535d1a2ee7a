import type { FastifyInstance } from 'fastify'
import { revokeAllTokens } from './tokens.ts'
import { createCaptcha, useCaptcha } from './captcha.ts'
import { fieldsOf, text, type RouteContext } from '../../context.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { hashPassword, PASSWORD_PATTERN, PASSWORD_RULE } from '../../kernel/password.ts'
import { MOBILE_PATTERN, sendSmsCode, useSmsCode } from './sms.ts'
import { findShopperByPhone } from '../shoppers/store.ts'

/** Password recovery and change, open without a token: the picture code and the SMS code prove the number. */
export default async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  app.get('/code', async () => ok(await state.db.transaction((tx) => createCaptcha(tx, state.now()))))

  app.get('/user/getForgetPasswordPhoneNumberCode', async (request) => {
    const query = fieldsOf(request.query)
    // any attempt uses the picture code up, so guessing needs a new picture each time
    if (!(await useCaptcha(state.db, text(query.uuid), text(query.imgCode), state.now()))) {
      return fail('图形验证码错误或已过期，请点击图片刷新')
    }
    const mobile = text(query.phoneNumber).trim()
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确')
    if (!(await findShopperByPhone(state.db, mobile))) return fail('该手机号未注册')
    const sent = await sendSmsCode(state.db, { mobile, purpose: 'password', client: request.ip, limits: config.smsLimits, now: state.now() })
    if (!sent.ok) return fail(sent.msg)
    config.onSmsCode?.(mobile, sent.code)
    return ok(null, '验证码发送成功')
  })

  // The values come in the query, as the client sends them; the query is kept out of the log (see the app's logger).
  app.get('/user/updatePassword', async (request) => {
    const query = fieldsOf(request.query)
    const mobile = text(query.phoneNumber).trim()
    const password = text(query.password)
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号码格式不正确')
    if (!PASSWORD_PATTERN.test(password)) return fail(PASSWORD_RULE)
    const hash = await hashPassword(password)
    const now = state.now()
    const changed = await state.db.transaction(async (tx) => {
      if (!(await useSmsCode(tx, { mobile, purpose: 'password', typed: text(query.code).trim(), now }))) return false
      const shopper = await findShopperByPhone(tx, mobile)
      if (!shopper) return false
      await tx.query('UPDATE shoppers SET password_hash = $2 WHERE id = $1', [shopper.id, hash])
      // a new password signs the account out on every device
      await revokeAllTokens(tx, shopper.id)
      return true
    })
    return changed ? ok(null, '密码修改成功，请重新登录') : fail('验证码错误或已过期')
  })
}
