import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import type { Sql } from '../../db/index.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, MOBILE_PATTERN, text } from '../../kernel/input.ts'
import type { Profiles, Shoppers } from '../shoppers/index.ts'
import { forgetSmsCodes, sendSmsCode, useSmsCode, type SmsLimits, type SmsPurpose } from './sms.ts'
import { bearerOf, hasClientCredential, issueToken, revokeAllTokens, revokeToken } from './tokens.ts'

export const PHONE_TAKEN = '该手机号已被绑定'
export const SAME_PHONE = '新手机号不能与原手机号相同'
const WRONG_CODE = '验证码错误或已过期'

export interface AuthOptions extends ShopContext {
  clientCredential: string
  /** SMS codes per number and per client in any 24 hours */
  smsLimits: SmsLimits
  /** sends a new SMS code; false (or a failure) when it did not go out */
  deliverSms: (mobile: string, code: string) => Promise<boolean>
  profiles: Profiles
  /** the accounts */
  shoppers: Shoppers
  /** makes a new password's stored hash */
  hashPassword: (password: string) => Promise<string>
  /** the account is closing: its unpaid orders close first (their stock goes back), inside the same transaction */
  onClosing?: (tx: Sql, shopperId: number, now: number) => Promise<void>
}

export interface CodeRequest {
  mobile: string
  purpose: SmsPurpose
  /** who asks (the client's address), for the per-client limit */
  client: string
  shopperId?: number | null
  /** why no code goes to this number, asked once the try is counted */
  refusal?: (tx: Sql) => Promise<string | null>
}

/** Sends a fresh code within the limits, or refuses with the limit's text. */
export async function sendCode({ db, now, smsLimits, deliverSms }: AuthOptions, code: CodeRequest) {
  const sent = await sendSmsCode(db, { ...code, limits: smsLimits, now: now(), deliver: (made) => deliverSms(code.mobile, made) })
  if (!sent.ok) refuse(sent.msg)
  return ok(null, '验证码发送成功')
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === '23505'
}

/** Sign-in with an SMS code, the token operation and sign-out: open without a token. */
export async function signInRoutes(app: FastifyInstance, options: AuthOptions) {
  const { db, now, clientCredential, profiles, shoppers } = options

  // Signed out, the code is for signing in; signed in, it is for moving the account to this number.
  app.get<{ Params: { mobile: string } }>('/admin/mobile/:mobile', async (request) => {
    const { mobile } = request.params
    const user = request.user
    if (user && mobile === user.phone) refuse(SAME_PHONE)
    // a number bound to another account is told only within the send limits, as a sent code is
    const refusal = user ? async (tx: Sql) => ((await shoppers.findShopperByPhone(tx, mobile)) ? PHONE_TAKEN : null) : undefined
    return sendCode(options, { mobile, purpose: user ? 'phone' : 'login', shopperId: user?.id ?? null, client: request.ip, refusal })
  })

  app.post('/auth/oauth2/token', async (request) => {
    // the client credential is required here only: every other route needs a bearer token or nothing
    if (!hasClientCredential(request, clientCredential)) refuse('客户端认证失败', 401)
    const fields = fieldsOf(request.body)
    if (text(fields.grant_type) !== 'mobile') refuse('不支持的授权方式')
    const mobile = text(fields.mobile).trim()
    if (!MOBILE_PATTERN.test(mobile)) refuse('手机号码格式不正确')
    const time = now()
    // a wrong code is counted: the transaction is kept either way
    const answer = await db.transaction(async (tx) => {
      if (!(await useSmsCode(tx, { mobile, purpose: 'login', typed: text(fields.code).trim(), now: time }))) return null
      const shopper = (await shoppers.findShopperByPhone(tx, mobile)) ?? (await shoppers.createShopper(tx, mobile, time))
      const { token, expiresIn } = await issueToken(tx, time, shopper.id)
      return { token, expiresIn, profile: await profiles(tx, shopper, time) }
    })
    if (!answer) refuse(WRONG_CODE)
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
    if (token) await revokeToken(db, token)
    return ok(null, '退出成功')
  })
}

/** What proves a signed-in shopper's account: moving it to another number, and closing it. */
export async function credentialRoutes(app: FastifyInstance, { db, now, onClosing, shoppers }: AuthOptions) {
  app.post('/cmms/apUsers/editPhone', async (request) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    const phone = text(fields.phone).trim()
    if (!MOBILE_PATTERN.test(phone)) refuse('手机号码格式不正确')
    if (phone === user.phone) refuse(SAME_PHONE)
    const time = now()
    const changed = await db
      .transaction(async (tx) => {
        // the code must have been sent to the new number for this shopper's phone change; a wrong one is counted.
        // It is checked first, so without a code this route tells nothing about the number.
        if (!(await useSmsCode(tx, { mobile: phone, purpose: 'phone', typed: text(fields.code), shopperId: user.id, now: time }))) return false
        if (await shoppers.findShopperByPhone(tx, phone)) refuse(PHONE_TAKEN)
        await shoppers.changePhone(tx, user.id, phone)
        return true
      })
      .catch((error) => {
        // another account took the number between the check and the change
        if (isUniqueViolation(error)) refuse(PHONE_TAKEN)
        throw error
      })
    return changed ? ok(null, '修改成功') : refuse(WRONG_CODE)
  })

  // Closing the account removes the shopper and, through the tables' references, every record of theirs.
  app.get('/user/logOff', async (request) => {
    const user = request.user!
    const time = now()
    await db.transaction(async (tx) => {
      // one change to what the shopper owns at a time: no order is placed while the account closes
      await shoppers.lockShopper(tx, user.id)
      await onClosing?.(tx, user.id, time)
      await revokeAllTokens(tx, user.id)
      await forgetSmsCodes(tx, user.phone)
      await shoppers.removeShopper(tx, user.id)
    })
    return ok(null, '注销成功')
  })
}
