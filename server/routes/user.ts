/*
 * Lets a signed-in shopper read and change their own nickname and avatar. The hook runs before
 * both routes, which is why they can rely on `request.user`. An update collects its checked fields
 * in `change` first and touches the account only at the end.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { fieldsOf, text } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { profileOf } from '../state.ts'

const MAX_NAME = 20

function isWebAddress(value: string): boolean {
  if (value.length > 1000) return false
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** The signed-in shopper's own profile. */
export default async function userRoutes(app: FastifyInstance) {
  app.addHook('preHandler', requireUser)

  app.get('/cmms/apUsers/me', async (request) => ok(profileOf(request.user!)))

  app.put('/cmms/apUsers', async (request) => {
    const user = request.user!
    const fields = fieldsOf(request.body)
    if (text(fields.id) !== String(user.account.id)) return fail('只能修改自己的资料')
    const change: { username?: string; avatar?: string } = {}
    if (fields.username !== undefined) {
      const name = text(fields.username).trim()
      if (!name) return fail('请输入昵称')
      // Counts code points, so an emoji stored as two UTF-16 units counts as one.
      if ([...name].length > MAX_NAME) return fail(`昵称不能超过${MAX_NAME}个字`)
      change.username = name
    }
    if (fields.avatar !== undefined) {
      const avatar = text(fields.avatar).trim()
      // an avatar is drawn as a picture by every client: only a web address (or none) will do
      if (avatar !== '' && !isWebAddress(avatar)) return fail('头像地址不正确')
      change.avatar = avatar
    }
    // Compares with undefined because an empty avatar is a real change: it clears the picture.
    if (change.username === undefined && change.avatar === undefined) return fail('没有要修改的资料')
    // Applied after every check, so a valid name sent with a bad avatar changes nothing.
    Object.assign(user.account, change)
    return ok(profileOf(user), '修改成功')
  })
}
