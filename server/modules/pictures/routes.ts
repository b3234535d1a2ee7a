/*
 * Answers the drawn pictures as SVG and tells a client where the zone backgrounds are. Each
 * picture handler reads an id or a zone from the file name, finds its subject in the database, the
 * copy or the table of backgrounds, and passes it to a drawing function; sendSvg then adds the
 * headers. A malformed name and an unknown subject end in the same refusal. The handlers count on
 * refuse never returning, since they use what follows it as a found value.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok, refuse } from '../../kernel/envelope.ts'
import { baseUrl, type UrlConfig } from '../../kernel/urls.ts'
import type { Database } from '../../db/index.ts'
import { PICTURE_VIEWS, productById, type CatalogueCopy } from '../catalogue/index.ts'
import { bannerSvg, classifySvg, swatchSvg, zoneBackgroundSvg, ZONE_BACKGROUNDS, type ZoneBackground } from './draw.ts'

/**
 * Nine digits at most keep the id within a 32-bit integer: "12.svg" gives "12", while "12.png" or
 * ten digits give no match.
 */
const SVG_NAME = /^(\d{1,9})\.svg$/
const NOT_FOUND = '图片不存在'

function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=3600')
    .send(body)
}

/** The pictures the shop draws: product swatches in their views and colours, banners and classify icons. */
export default async function pictureRoutes(app: FastifyInstance, { db, copy }: { db: Database; copy: CatalogueCopy }) {
  app.get<{ Params: { file: string }; Querystring: { view?: string; colour?: string } }>('/files/swatch/:file', async (request, reply) => {
    const id = SVG_NAME.exec(request.params.file)?.[1]
    // A name that does not match skips the query and is refused just like an id with no product.
    const product = (id === undefined ? null : await productById(db, Number(id))) ?? refuse(NOT_FOUND, 404)
    // unknown views and colours fall back to the main picture rather than failing the page
    const view = Number(request.query.view)
    const colour = Number(request.query.colour)
    // A missing parameter becomes NaN and so falls back too. With three colours, colour=2 is kept
    // while 3, -1 and 1.5 become 0.
    return sendSvg(
      reply,
      swatchSvg(product, (PICTURE_VIEWS as readonly number[]).includes(view) ? view : 1, Number.isInteger(colour) && colour > 0 && colour < product.colours.length ? colour : 0),
    )
  })

  app.get<{ Params: { file: string } }>('/files/banner/:file', async (request, reply) => {
    // A name that does not match becomes NaN, which equals no id, so the search below finds
    // nothing and refuses.
    const id = Number(SVG_NAME.exec(request.params.file)?.[1])
    const banner = copy.catalogue.banners.find((b) => b.id === id) ?? refuse(NOT_FOUND, 404)
    return sendSvg(reply, bannerSvg(banner))
  })

  app.get<{ Params: { file: string } }>('/files/classify/:file', async (request, reply) => {
    const id = Number(SVG_NAME.exec(request.params.file)?.[1])
    const classify = copy.catalogue.classifies.find((c) => c.id === id) ?? refuse(NOT_FOUND, 404)
    return sendSvg(reply, classifySvg(classify))
  })

  app.get<{ Params: { file: string } }>('/files/zone/:file', async (request, reply) => {
    const zone = /^([a-z]{1,8})\.svg$/.exec(request.params.file)?.[1]
    // Past this check the zone is a key of ZONE_BACKGROUNDS, which makes the cast below true.
    if (zone === undefined || !Object.hasOwn(ZONE_BACKGROUNDS, zone)) refuse(NOT_FOUND, 404)
    return sendSvg(reply, zoneBackgroundSvg(zone as ZoneBackground))
  })
}

/** Where the zone screens' backgrounds are ("config/backPic"): the member, group-buying and events zones'. */
export async function backgroundRoutes(app: FastifyInstance, { urls }: { urls: UrlConfig }) {
  app.get('/config/backPic', async (request) => {
    const base = baseUrl(request, urls)
    const at = (zone: ZoneBackground) => `${base}/files/zone/${zone}.svg`
    return ok({ vip_back_pic: at('vip'), pink_back_pic: at('pink'), event_back_pic: at('event') })
  })
}
