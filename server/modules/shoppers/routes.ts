/*
 * Lets a signed-in shopper read the profile, change name and avatar, and leave feedback. Input is
 * checked before anything is written, and `refuse` ends the request at the first bad value.
 * Avatars pass through the uploads module, and both profile routes answer with what `profiles`
 * builds inside a transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../../db/context.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, text } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import type { Uploads } from '../uploads/index.ts'
import type { Profiles } from './profile.ts'
import type { Shoppers } from './store.ts'

const MAX_NAME = 20
export const MAX_FEEDBACK = 120

export interface ShopperOptions extends ShopContext {
  shoppers: Shoppers
  profiles: Profiles
  uploads: Pick<Uploads, 'ownUploadAddress'>
}

/** The signed-in shopper's own profile and feedback. */
export default async function shopperRoutes(app: FastifyInstance, { db, now, urls, shoppers, profiles, uploads }: ShopperOptions) {
  // One transaction spans the whole read, because the order counter may close overdue orders
  // before it counts.
  app.get('/cmms/apUsers/me', async (request) => ok(await db.transaction((tx) => profiles(tx, request.user!, now()))))

  app.put('/cmms/apUsers', async (request) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    if (text(fields.id) !== String(user.id)) refuse('只能修改自己的资料')
    const change: { username?: string; avatar?: string } = {}
    if (fields.username !== undefined) {
      const name = text(fields.username).trim()
      if (!name) refuse('请输入昵称')
      // Spreading counts code points, so "🧵" is 1 here although its `length` is 2.
      if ([...name].length > MAX_NAME) refuse(`昵称不能超过${MAX_NAME}个字`)
      change.username = name
    }
    if (fields.avatar !== undefined) {
      const given = text(fields.avatar)
      // an avatar is drawn as a picture by every client: only a picture uploaded here (or none) will do
      const avatar = given.trim() === '' ? '' : await uploads.ownUploadAddress(given, baseUrl(request, urls), user.id)
      // Null means not the shopper's own upload; an empty string passes and clears the avatar,
      // since COALESCE skips only null.
      if (avatar === null) refuse('头像地址不正确')
      change.avatar = avatar
    }
    if (change.username === undefined && change.avatar === undefined) refuse('没有要修改的资料')
    const saved = await db.transaction(async (tx) => {
      await shoppers.updateProfile(tx, user.id, change)
      const shopper = await shoppers.findShopper(tx, user.id)
      // Null when the account is gone: the update then matched no row, and the refusal follows
      // below.
      return shopper && profiles(tx, shopper, now())
    })
    return ok(saved ?? refuse('账户不存在'), '修改成功')
  })

  app.post('/mall/feedback/add', async (request) => {
    const fields = fieldsOf(request.body)
    const description = text(fields.problemDescription)
    // Trimming only tests for emptiness; the text is stored with its outer white space, which
    // counts towards the limit.
    if (!description.trim()) refuse('请输入问题描述')
    if ([...description].length > MAX_FEEDBACK) refuse(`问题描述不能超过${MAX_FEEDBACK}个字`)
    const pic = text(fields.pic)
    // the client sends no picture; one sent anyway must be an address, not a blob
    if (pic.length > 1000) refuse('图片地址过长')
    await shoppers.addFeedback(request.user!.id, pic, description, now())
    return ok(null, '提交成功，感谢您的反馈')
  })
}
