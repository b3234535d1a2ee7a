import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { ShopContext } from '../../db/context.ts'
import { refuse } from '../../kernel/envelope.ts'
import { fieldsOf, text } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'

// A page of the app ("pages/goods/index") and a short scene value (a product id): nothing
// else may end up in the link the picture encodes.
const PAGE = /^pages(?:\/[A-Za-z0-9_-]+){1,4}$/
const SCENE = /^[A-Za-z0-9_-]{1,32}$/

/**
 * The share code: a QR picture of the app's link to a page with its `scene`, which the
 * product poster draws and a phone camera opens.
 */
export default async function shareRoutes(app: FastifyInstance, { urls }: ShopContext) {
  app.get('/mall/shareQr', async (request, reply) => {
    const query = fieldsOf(request.query)
    const page = text(query.page)
    const scene = text(query.scene)
    if (!PAGE.test(page) || !SCENE.test(scene)) refuse('分享参数不正确')
    const link = `${baseUrl(request, urls)}/#/${page}?scene=${scene}`
    const png = await QRCode.toBuffer(link, { type: 'png', width: 240, margin: 1, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })
}
