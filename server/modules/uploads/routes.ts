import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.ts'
import { baseUrl, type RouteContext } from '../../context.ts'
import { PoolBusyError } from '../../kernel/decode-pool.ts'
import { BUSY, fail } from '../../kernel/envelope.ts'
import { EXTENSIONS, pictureSize, sizeAllowed, sniffImage, TOO_LARGE } from '../../kernel/image.ts'
import { readOneFile } from '../../kernel/multipart.ts'

/** Single picture upload; the stored file's address comes back in `msg`. */
export default async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { config } = ctx
  app.addHook('preHandler', requireUser)

  app.post('/admin/adSysFile/single', async (request) => {
    const file = await readOneFile(request)
    if (!file.ok) return fail(file.msg)
    // only pictures we can decode in full are stored: a file that merely starts like one is not
    const kind = sniffImage(file.buffer)
    if (kind !== 'png' && kind !== 'jpeg') return fail('只能上传JPG或PNG图片')
    const size = pictureSize(file.buffer, kind)
    if (!size) return fail('只能上传JPG或PNG图片')
    if (!sizeAllowed(size)) return fail(TOO_LARGE)
    try {
      await app.decoder.decode(file.buffer, kind)
    } catch (error) {
      if (error instanceof PoolBusyError) return fail(BUSY)
      return fail('只能上传JPG或PNG图片')
    }
    // our own random name: nothing the client sends decides where the file lands
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`
    await writeFile(join(config.uploadDir, name), file.buffer, { flag: 'wx' })
    const url = `${baseUrl(request, config)}/files/${name}`
    return { code: 0, msg: url, data: { url, link: url, name } }
  })
}
