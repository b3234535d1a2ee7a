import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/tokens.ts'
import { fieldsOf, text, type RouteContext } from '../../context.ts'
import type { Sql } from '../../db/index.ts'
import { fail, ok } from '../../kernel/envelope.ts'
import { regionPath, regionTree } from '../regions/tree.ts'
import { MOBILE_PATTERN } from '../auth/sms.ts'
import { at } from '../shoppers/store.ts'
import { readId } from '../cart/routes.ts'

/** Addresses one shopper may keep. */
export const MAX_ADDRESSES = 20
const MAX_NAME = 20
const MAX_DETAIL = 100
const NOT_FOUND = '地址不存在'

interface AddressRow {
  id: number
  consignee_name: string
  consignee_mobile: string
  province_id: string
  province_name: string
  city_id: string
  city_name: string
  area_id: string
  area_name: string
  detail_address: string
  zip_code: string
  defaulted: boolean
}

function addressOf(row: AddressRow) {
  return {
    id: row.id,
    consigneeName: row.consignee_name,
    consigneeMobile: row.consignee_mobile,
    provinceId: row.province_id,
    provinceName: row.province_name,
    cityId: row.city_id,
    cityName: row.city_name,
    areaId: row.area_id,
    areaName: row.area_name,
    detailAddress: row.detail_address,
    zipCode: row.zip_code,
    defaulted: row.defaulted ? 1 : 0,
  }
}

export interface AddressForm {
  consigneeName: string
  consigneeMobile: string
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  areaId: string
  areaName: string
  detailAddress: string
  defaulted: boolean
}

/** The form as the shop keeps it, or the reason it is refused. Region names come from the tree, not the client. */
export function readAddressForm(fields: Record<string, unknown>): AddressForm | { refused: string } {
  const name = text(fields.consigneeName).trim()
  if (!name || [...name].length > MAX_NAME) return { refused: '请输入收货人姓名' }
  const mobile = text(fields.consigneeMobile).trim()
  if (!MOBILE_PATTERN.test(mobile)) return { refused: '请输入正确的号码' }
  const region = regionPath(fields.provinceId, fields.cityId, fields.areaId)
  if (!region) return { refused: '请选择地区' }
  const detail = text(fields.detailAddress).trim()
  if (!detail || [...detail].length > MAX_DETAIL) return { refused: '请输入详细地址' }
  return {
    consigneeName: name,
    consigneeMobile: mobile,
    provinceId: String(region.provinceId),
    provinceName: region.provinceName,
    cityId: String(region.cityId),
    cityName: region.cityName,
    areaId: String(region.areaId),
    areaName: region.areaName,
    detailAddress: detail,
    defaulted: Number(fields.defaulted) === 1 || fields.defaulted === true,
  }
}

const ORDER = 'ORDER BY defaulted DESC, created_at DESC, id DESC'

async function listOf(sql: Sql, shopperId: number): Promise<AddressRow[]> {
  return sql.query<AddressRow>(`SELECT * FROM addresses WHERE shopper_id = $1 ${ORDER}`, [shopperId])
}

/** Makes the newest address the default when the shopper has addresses but none is. */
async function keepOneDefault(tx: Sql, shopperId: number): Promise<void> {
  await tx.run(
    `UPDATE addresses SET defaulted = true WHERE id = (
       SELECT id FROM addresses WHERE shopper_id = $1 ORDER BY created_at DESC, id DESC LIMIT 1
     ) AND NOT EXISTS (SELECT 1 FROM addresses WHERE shopper_id = $1 AND defaulted)`,
    [shopperId],
  )
}

/** The shopper's address book (at most one default, the first address becomes it) and the region tree. */
export default async function addressRoutes(app: FastifyInstance, { ctx }: { ctx: RouteContext }) {
  const { state } = ctx

  // The editor's picker; the same for everyone, so it needs no sign-in and may be cached.
  app.get('/admin/baseArea/getTree/3', async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400')
    return ok([regionTree()])
  })

  await app.register(async (own) => {
    own.addHook('preHandler', requireUser)
    own.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store')
    })

    own.get('/cmms/apAddressInfo', async (request) => ok((await listOf(state.db, request.user!.id)).map(addressOf)))

    own.get<{ Params: { id: string } }>('/cmms/apAddressInfo/getOne/:id', async (request) => {
      const id = readId(request.params.id)
      const [row] = id === null ? [] : await state.db.query<AddressRow>('SELECT * FROM addresses WHERE id = $1 AND shopper_id = $2', [id, request.user!.id])
      return row ? ok(addressOf(row)) : fail(NOT_FOUND)
    })

    own.post('/cmms/apAddressInfo', async (request) => {
      const shopper = request.user!
      const form = readAddressForm(fieldsOf(request.body))
      if ('refused' in form) return fail(form.refused)
      return state.db.transaction(async (tx) => {
        // one shopper's address book changes one request at a time
        await tx.query('SELECT id FROM shoppers WHERE id = $1 FOR UPDATE', [shopper.id])
        const [{ n }] = await tx.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM addresses WHERE shopper_id = $1', [shopper.id])
        if (Number(n) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
        const makeDefault = form.defaulted || Number(n) === 0
        if (makeDefault) await tx.run('UPDATE addresses SET defaulted = false WHERE shopper_id = $1 AND defaulted', [shopper.id])
        await tx.run(
          `INSERT INTO addresses (shopper_id, consignee_name, consignee_mobile, province_id, province_name, city_id, city_name,
             area_id, area_name, detail_address, zip_code, defaulted, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, '', $11, $12)`,
          [shopper.id, form.consigneeName, form.consigneeMobile, form.provinceId, form.provinceName, form.cityId, form.cityName,
            form.areaId, form.areaName, form.detailAddress, makeDefault, at(state.now())],
        )
        return ok(null, '添加成功')
      })
    })

    own.put('/cmms/apAddressInfo', async (request) => {
      const shopper = request.user!
      const fields = fieldsOf(request.body)
      const id = readId(fields.id)
      if (id === null) return fail(NOT_FOUND)
      const form = readAddressForm(fields)
      if ('refused' in form) return fail(form.refused)
      return state.db.transaction(async (tx) => {
        await tx.query('SELECT id FROM shoppers WHERE id = $1 FOR UPDATE', [shopper.id])
        const [row] = await tx.query<{ defaulted: boolean }>('SELECT defaulted FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopper.id])
        if (!row) return fail(NOT_FOUND)
        if (form.defaulted) await tx.run('UPDATE addresses SET defaulted = false WHERE shopper_id = $1 AND defaulted AND id <> $2', [shopper.id, id])
        await tx.run(
          `UPDATE addresses SET consignee_name = $3, consignee_mobile = $4, province_id = $5, province_name = $6, city_id = $7,
             city_name = $8, area_id = $9, area_name = $10, detail_address = $11, defaulted = $12
           WHERE id = $1 AND shopper_id = $2`,
          [id, shopper.id, form.consigneeName, form.consigneeMobile, form.provinceId, form.provinceName, form.cityId, form.cityName,
            form.areaId, form.areaName, form.detailAddress, form.defaulted],
        )
        await keepOneDefault(tx, shopper.id)
        return ok(null, '修改成功')
      })
    })

    own.get<{ Params: { id: string } }>('/cmms/apAddressInfo/:id', async (request) => {
      const shopper = request.user!
      const id = readId(request.params.id)
      if (id === null) return fail(NOT_FOUND)
      return state.db.transaction(async (tx) => {
        await tx.query('SELECT id FROM shoppers WHERE id = $1 FOR UPDATE', [shopper.id])
        const [row] = await tx.query('SELECT id FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopper.id])
        if (!row) return fail(NOT_FOUND)
        await tx.run('UPDATE addresses SET defaulted = false WHERE shopper_id = $1 AND defaulted AND id <> $2', [shopper.id, id])
        await tx.run('UPDATE addresses SET defaulted = true WHERE id = $1', [id])
        return ok(null, '设置成功')
      })
    })

    own.delete('/cmms/apAddressInfo', async (request) => {
      const shopper = request.user!
      const body = Array.isArray(request.body) ? request.body : []
      const id = body.length === 1 ? readId(body[0]) : null
      if (id === null) return fail(NOT_FOUND)
      return state.db.transaction(async (tx) => {
        await tx.query('SELECT id FROM shoppers WHERE id = $1 FOR UPDATE', [shopper.id])
        const removed = await tx.run('DELETE FROM addresses WHERE id = $1 AND shopper_id = $2', [id, shopper.id])
        if (removed === 0) return fail(NOT_FOUND)
        // deleting the default promotes the newest of the rest
        await keepOneDefault(tx, shopper.id)
        return ok(null, '删除成功')
      })
    })
  })
}
