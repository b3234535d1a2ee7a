import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PICTURE_VIEWS } from '../catalogue/views.ts'
import type { RouteContext } from '../../context.ts'
import { fail } from '../../kernel/envelope.ts'
import { bannerSvg, classifySvg, swatchSvg } from './draw.ts'

const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const SVG_NAME = /^(\d{1,9})\.svg$/

function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=3600')
    .send(body)
}

/** Drawn pictures and stored uploads, outside the API prefix. */
export default async function fileRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state, config } = ctx

  app.addHook('onSend', async (_request, reply) => {
    // pictures are only ever pictures: no sniffing, nothing active even when opened directly
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  })

  app.get<{ Params: { file: string }; Querystring: { view?: string; colour?: string } }>('/files/swatch/:file', async (request, reply) => {
    const id = SVG_NAME.exec(request.params.file)?.[1]
    const product = id === undefined ? undefined : state.productsById.get(Number(id))
    if (!product) return reply.code(404).send(fail('图片不存在'))
    // unknown views and colours fall back to the main picture rather than failing the page
    const view = Number(request.query.view)
    const colour = Number(request.query.colour)
    return sendSvg(
      reply,
      swatchSvg(product, (PICTURE_VIEWS as readonly number[]).includes(view) ? view : 1, Number.isInteger(colour) && colour > 0 && colour < product.colours.length ? colour : 0),
    )
  })

  app.get<{ Params: { file: string } }>('/files/banner/:file', async (request, reply) => {
    const id = Number(SVG_NAME.exec(request.params.file)?.[1])
    const banner = state.catalogue.banners.find((b) => b.id === id)
    if (!banner) return reply.code(404).send(fail('图片不存在'))
    return sendSvg(reply, bannerSvg(banner))
  })

  app.get<{ Params: { file: string } }>('/files/classify/:file', async (request, reply) => {
    const id = Number(SVG_NAME.exec(request.params.file)?.[1])
    const classify = state.catalogue.classifies.find((c) => c.id === id)
    if (!classify) return reply.code(404).send(fail('图片不存在'))
    return sendSvg(reply, classifySvg(classify))
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name)
    if (!match) return reply.code(404).send(fail('文件不存在'))
    let body: Buffer
    try {
      // the name matched our own pattern, so it cannot leave the upload folder
      body = await readFile(join(config.uploadDir, match[0]))
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return reply.code(404).send(fail('文件不存在'))
      throw error
    }
    return reply.header('Content-Type', TYPES[match[1]]).header('Cache-Control', 'public, max-age=86400').send(body)
  })
}
