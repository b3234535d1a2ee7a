import type { FastifyInstance } from 'fastify'
import type { Sql } from '../../db/index.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, MOBILE_PATTERN, text } from '../../kernel/input.ts'
import { PASSWORD_PATTERN, PASSWORD_RULE } from '../../kernel/password.ts'
import { CAPTCHAS_PER_MINUTE, createCaptcha, useCaptcha } from './captcha.ts'
import { sendCode, type AuthOptions } from './routes.ts'
import { useSmsCode } from './sms.ts'
import { revokeAllTokens } from './tokens.ts'

/** Password recovery and change, open without a token: the picture code and the SMS code prove the number. */
export default async function recoveryRoutes(app: FastifyInstance, options: AuthOptions) {
  const { db, now, shoppers } = options

  // each client is held to its own allowance of pictures, and keeps only its own newest few
  app.get(
    '/code',
    { config: { rateLimit: { max: CAPTCHAS_PER_MINUTE, timeWindow: 60_000 } } },
    async (request) => ok(await db.transaction((tx) => createCaptcha(tx, now(), request.ip))),
  )

  app.get('/user/getForgetPasswordPhoneNumberCode', async (request) => {
    const query = fieldsOf(request.query)
    // any attempt uses the picture code up, so guessing needs a new picture each time
    if (!(await useCaptcha(db, text(query.uuid), text(query.imgCode), now()))) refuse('图形验证码错误或已过期，请点击图片刷新')
    const mobile = text(query.phoneNumber).trim()
    if (!MOBILE_PATTERN.test(mobile)) refuse('手机号码格式不正确')
    // a number without an account is told only within the send limits, as a sent code is
    const refusal = async (tx: Sql) => ((await shoppers.findShopperByPhone(tx, mobile)) ? null : '该手机号未注册')
    return sendCode(options, { mobile, purpose: 'password', client: request.ip, refusal })
  })

  // The values come in the query, as the client sends them; the query is kept out of the log (see the app's logger).
  app.get('/user/updatePassword', async (request) => {
    const query = fieldsOf(request.query)
    const mobile = text(query.phoneNumber).trim()
    const password = text(query.password)
    if (!MOBILE_PATTERN.test(mobile)) refuse('手机号码格式不正确')
    if (!PASSWORD_PATTERN.test(password)) refuse(PASSWORD_RULE)
    const time = now()
    // the code (and its count of wrong tries) is checked first: only a proven number costs a hash
    const shopper = await db.transaction(async (tx) => {
      if (!(await useSmsCode(tx, { mobile, purpose: 'password', typed: text(query.code).trim(), now: time }))) return null
      return shoppers.findShopperByPhone(tx, mobile)
    })
    if (!shopper) refuse('验证码错误或已过期')
    const hash = await options.hashPassword(password)
    const changed = await db.transaction(async (tx) => {
      // the number may have been moved or closed while the hash was made
      const still = await shoppers.findShopperByPhone(tx, mobile)
      if (still?.id !== shopper.id) return false
      await shoppers.setPasswordHash(tx, shopper.id, hash)
      // a new password signs the account out on every device
      await revokeAllTokens(tx, shopper.id)
      return true
    })
    return changed ? ok(null, '密码修改成功，请重新登录') : refuse('验证码错误或已过期')
  })
}
