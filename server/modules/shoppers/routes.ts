import { access } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, revokeAllTokens } from '../auth/tokens.ts'
import { baseUrl, fieldsOf, text, type RouteContext } from '../../context.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { MOBILE_PATTERN, useSmsCode } from '../auth/sms.ts'
import { at, findShopper, findShopperByPhone, profileOf } from './store.ts'
import { PHONE_TAKEN, SAME_PHONE } from '../auth/routes.ts'

const MAX_NAME = 20
export const MAX_FEEDBACK = 120
/** Our own upload names (see the upload route): nothing else is drawn as an avatar. */
const UPLOAD_PATH = /^\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** Whether `value` is the address of a picture uploaded to this shop and still there. */
async function isOwnUpload(value: string, request: FastifyRequest, ctx: RouteContext): Promise<boolean> {
  if (value.length > 1000) return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) return false
  if (url.origin !== new URL(baseUrl(request, ctx.config)).origin) return false
  const name = UPLOAD_PATH.exec(url.pathname)?.[1]
  if (!name) return false
  try {
    await access(join(ctx.config.uploadDir, name))
    return true
  } catch {
    return false
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === '23505'
}

/** The signed-in shopper's own profile, phone number, feedback and account. */
export default async function userRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state } = ctx
  app.addHook('preHandler', requireUser)
  app.addHook('onSend', async (_request, reply) => {
    // a shopper's own records are never kept by a cache on the way
    reply.header('Cache-Control', 'no-store')
  })

  app.get('/cmms/apUsers/me', async (request) => ok(await profileOf(state.db, request.user!, state.now())))

  app.put('/cmms/apUsers', async (request) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    if (text(fields.id) !== String(user.id)) return fail('只能修改自己的资料')
    const change: { username?: string; avatar?: string } = {}
    if (fields.username !== undefined) {
      const name = text(fields.username).trim()
      if (!name) return fail('请输入昵称')
      if ([...name].length > MAX_NAME) return fail(`昵称不能超过${MAX_NAME}个字`)
      change.username = name
    }
    if (fields.avatar !== undefined) {
      const avatar = text(fields.avatar).trim()
      // an avatar is drawn as a picture by every client: only a picture uploaded here (or none) will do
      if (avatar !== '' && !(await isOwnUpload(avatar, request, ctx))) return fail('头像地址不正确')
      change.avatar = avatar
    }
    if (change.username === undefined && change.avatar === undefined) return fail('没有要修改的资料')
    const saved = await state.db.transaction(async (tx) => {
      await tx.query('UPDATE shoppers SET username = COALESCE($2, username), avatar = COALESCE($3, avatar) WHERE id = $1', [
        user.id,
        change.username ?? null,
        change.avatar ?? null,
      ])
      const shopper = await findShopper(tx, user.id)
      return shopper && profileOf(tx, shopper, state.now())
    })
    return saved ? ok(saved, '修改成功') : fail('账户不存在')
  })

  app.post('/cmms/apUsers/editPhone', async (request) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    const phone = text(fields.phone).trim()
    if (!MOBILE_PATTERN.test(phone)) return fail('手机号码格式不正确')
    if (phone === user.phone) return fail(SAME_PHONE)
    const now = state.now()
    try {
      return await state.db.transaction(async (tx) => {
        if (await findShopperByPhone(tx, phone)) return fail(PHONE_TAKEN)
        // the code must have been sent to the new number for this shopper's phone change
        if (!(await useSmsCode(tx, { mobile: phone, purpose: 'phone', typed: text(fields.code), shopperId: user.id, now }))) {
          return fail('验证码错误或已过期')
        }
        await tx.query('UPDATE shoppers SET phone = $2 WHERE id = $1', [user.id, phone])
        return ok(null, '修改成功')
      })
    } catch (error) {
      // another account took the number between the check and the change
      if (isUniqueViolation(error)) return fail(PHONE_TAKEN)
      throw error
    }
  })

  // Closing the account removes the shopper and, through the tables' references, every record of theirs.
  app.get('/user/logOff', async (request) => {
    const user = request.user!
    await state.db.transaction(async (tx) => {
      await revokeAllTokens(tx, user.id)
      await tx.query('DELETE FROM sms_codes WHERE mobile = $1', [user.phone])
      await tx.query('DELETE FROM shoppers WHERE id = $1', [user.id])
    })
    return ok(null, '注销成功')
  })

  app.post('/mall/feedback/add', async (request) => {
    const fields = fieldsOf(request.body)
    const description = text(fields.problemDescription)
    if (!description.trim()) return fail('请输入问题描述')
    if ([...description].length > MAX_FEEDBACK) return fail(`问题描述不能超过${MAX_FEEDBACK}个字`)
    const pic = text(fields.pic)
    // the client sends no picture; one sent anyway must be an address, not a blob
    if (pic.length > 1000) return fail('图片地址过长')
    await state.db.query('INSERT INTO feedback (shopper_id, pic, problem_description, created_at) VALUES ($1, $2, $3, $4)', [
      request.user!.id,
      pic,
      description,
      at(state.now()),
    ])
    return ok(null, '提交成功，感谢您的反馈')
  })
}
