/*
 * Turns the HTTP calls on a shopper's addresses into calls on the `AddressBook` and wraps the
 * answers in the shared envelope. Each handler takes the shopper from `request.user`, which must
 * be set before it runs, so an id in the request can only reach that shopper's own rows.
 */
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../kernel/time.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, readId } from '../../kernel/input.ts'
import { readAddressForm } from './form.ts'
import { NOT_FOUND, type AddressBook, type AddressRow } from './store.ts'

/**
 * Drops `shopper_id` and `created_at`, which the `SELECT *` behind it also brings, and sends the
 * flag as 1 or 0.
 */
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

/**
 * An unreadable id gets the same refusal as an address that does not exist.
 */
const idOf = (value: unknown) => readId(value) ?? refuse(NOT_FOUND)

/** The signed-in shopper's address book. */
export default async function addressRoutes(app: FastifyInstance, { now, addresses }: { now: Clock; addresses: AddressBook }) {
  app.get('/cmms/apAddressInfo', async (request) => ok((await addresses.listAddresses(request.user!.id)).map(addressOf)))

  app.get<{ Params: { id: string } }>('/cmms/apAddressInfo/getOne/:id', async (request) =>
    ok(addressOf(await addresses.ownAddress(request.user!.id, idOf(request.params.id)))),
  )

  app.post('/cmms/apAddressInfo', async (request) => {
    await addresses.addAddress(request.user!.id, readAddressForm(fieldsOf(request.body)), now())
    return ok(null, '添加成功')
  })

  app.put('/cmms/apAddressInfo', async (request) => {
    const fields = fieldsOf(request.body)
    const id = idOf(fields.id)
    await addresses.updateAddress(request.user!.id, id, readAddressForm(fields))
    return ok(null, '修改成功')
  })

  // This GET writes: it makes the address the default. Reading one address is under `getOne`.
  app.get<{ Params: { id: string } }>('/cmms/apAddressInfo/:id', async (request) => {
    await addresses.makeDefault(request.user!.id, idOf(request.params.id))
    return ok(null, '设置成功')
  })

  app.delete('/cmms/apAddressInfo', async (request) => {
    // The body is a list holding exactly one id: `[5]` removes 5, while `[5, 6]` or an object
    // hands null to `idOf`.
    const body = Array.isArray(request.body) ? request.body : []
    await addresses.removeAddress(request.user!.id, idOf(body.length === 1 ? body[0] : null))
    return ok(null, '删除成功')
  })
}
