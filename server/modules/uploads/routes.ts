import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../kernel/time.ts'
import type { UrlConfig } from '../../kernel/urls.ts'
import { decodePicture } from '../../kernel/decode-pool.ts'
import { refuse } from '../../kernel/envelope.ts'
import { readOneFile } from '../../kernel/multipart.ts'
import { baseUrl } from '../../kernel/urls.ts'
import { TOO_MANY_UPLOADS, type Uploads } from './store.ts'

const ONLY_PICTURES = '只能上传JPG或PNG图片'

export interface UploadOptions {
  now: Clock
  urls: UrlConfig
  uploads: Uploads
}

/** Single picture upload, for a signed-in shopper; the stored file's address comes back in `msg`. */
export async function uploadRoutes(app: FastifyInstance, { now, urls, uploads }: UploadOptions) {
  app.post('/admin/adSysFile/single', async (request) => {
    const shopperId = request.user!.id
    // a shopper past the limit costs no decoding (the limit is checked again as the upload is kept)
    if (!(await uploads.mayUpload(shopperId, now()))) refuse(TOO_MANY_UPLOADS)
    const file = await readOneFile(request)
    // only pictures we can decode in full are stored: a file that merely starts like one is not
    const { kind } = await decodePicture(app.decoder, file, { format: ONLY_PICTURES, unreadable: ONLY_PICTURES })
    const name = await uploads.save({ buffer: file, kind, shopperId, now: now() })
    const url = `${baseUrl(request, urls)}/files/${name}`
    return { code: 0, msg: url, data: { url, link: url, name } }
  })
}

/** The stored uploads, outside the API prefix. */
export async function uploadFileRoutes(app: FastifyInstance, { uploads }: { uploads: Uploads }) {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = (await uploads.read(request.params.name)) ?? refuse('文件不存在', 404)
    return reply.header('Content-Type', file.type).header('Cache-Control', 'public, max-age=86400').send(file.body)
  })
}
