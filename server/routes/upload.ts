import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { baseUrl, type RouteContext } from '../context.ts'
import { fail } from '../envelope.ts'
import { EXTENSIONS, sniffImage } from '../image.ts'
import { readOneFile } from '../multipart.ts'

/** Single picture upload; the stored file's address comes back in `msg`. */
export default async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { config } = ctx
  app.addHook('preHandler', requireUser)

  app.post('/admin/adSysFile/single', async (request) => {
    const file = await readOneFile(request)
    if (!file.ok) return fail(file.msg)
    const kind = sniffImage(file.buffer)
    if (!kind) return fail('只能上传图片')
    // our own random name: nothing the client sends decides where the file lands
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[kind]}`
    await writeFile(join(config.uploadDir, name), file.buffer, { flag: 'wx' })
    const url = `${baseUrl(request, config)}/files/${name}`
    return { code: 0, msg: url, data: { url, link: url, name } }
  })
}
