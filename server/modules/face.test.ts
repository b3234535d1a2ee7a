/*
 * Checks how modules are joined into one shop: their order, the names they need and give, and the
 * events they listen to. The closing tests start a server with one extra module, place a real
 * order over the API and cancel it. They then compare what the listener saw inside the
 * transaction, or what the database holds afterwards. The last test runs `Listeners` alone,
 * without a server.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SERVER_MODULES as LAYER_ORDER } from '../../eslint.config.js'
import { SERVER_MODULES } from '../app.ts'
import type { Sql } from '../db/index.ts'
import { createCatalogue } from '../db/seed/catalogue.ts'
import { signIn, testDatabase, testServer } from '../testing/index.ts'
import { Listeners, moduleFace, type AnyModuleFace } from './face.ts'

/**
 * An article with at least five in stock, so the order of two below can be placed.
 */
const sku = createCatalogue()
  .products.flatMap((p) => p.skus.map((s) => ({ spuId: p.id, skuId: s.id, stock: s.stock })))
  .find((s) => s.stock >= 5)!

const ADDRESS = {
  consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1,
}

/** A signed-in shopper with an address and one unpaid order of `sku` that has a pending payment. */
async function unpaidOrder(app: FastifyInstance) {
  const token = await signIn(app)
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
    (await app.inject({ method, url: `/api/${url}`, headers: { authorization: `Bearer ${token}` }, ...(body === undefined ? {} : { payload: body as object }) })).json()
  // The order form names the address by its id, so the address is saved first and then read back
  // from the list.
  await call('POST', 'cmms/apAddressInfo', ADDRESS)
  const [address] = (await call('GET', 'cmms/apAddressInfo')).data
  const made = await call('POST', 'mall/apMallOrder', { preOrderForm: { id: address.id, cartIds: [], mallCartForm: { spuId: sku.spuId, skuId: sku.skuId, count: 2 } }, remark: '' })
  expect(made.code).toBe(0)
  // Asking to pay without completing it leaves the order unpaid with a payment in `pending`, which
  // the closing has to deal with.
  expect((await call('POST', 'mall/apMallOrder/topay', { orderId: made.data.id, payMethod: 1, typeEnum: 'WX_APP' })).code).toBe(0)
  // `cancel` is handed back uncalled, so a test can record the state before the order closes.
  return { orderId: made.data.id as number, cancel: () => call('POST', 'mall/apMallOrder/cancel', [made.data.id]) }
}

/**
 * Reads outside the cancel's transaction, so it shows only what was committed.
 */
async function stateOf(orderId: number) {
  const db = await testDatabase()
  const [order] = await db.query<{ status: number }>('SELECT status FROM orders WHERE id = $1', [orderId])
  const payments = await db.query<{ status: string }>('SELECT status FROM payments WHERE order_id = $1', [orderId])
  const [{ stock }] = await db.query<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [sku.skuId])
  return { status: order.status, payments: payments.map((p) => p.status), stock }
}

describe('the modules of the shop', () => {
  it('are opened in the order the layer rules check', () => {
    expect(SERVER_MODULES.map((m) => m.name)).toEqual(LAYER_ORDER)
  })

  // Each row holds a label, a face, the index to insert it at and the expected message. At index 0
  // no module has given `book` yet; at the end of the list another module already has.
  it.each([
    ['needs what no module before it gives', moduleFace<{ book: unknown }>({ name: 'early', tables: [], needs: ['book'] }), 0, 'modules/early needs "book", which no module before it gives'],
    ['gives a name another module gives', moduleFace<object, { book: number }>({ name: 'twin', tables: [], needs: [], open: () => ({ book: 1 }) }), SERVER_MODULES.length, 'modules/twin gives "book", which another module gives already'],
  ])('refuse to start when one %s', async (_label, face, at, message) => {
    // A copy, because `splice` would otherwise change the list the other tests share.
    const modules: AnyModuleFace[] = [...SERVER_MODULES]
    modules.splice(at, 0, face)
    await expect(testServer({ modules })).rejects.toThrow(message)
  })
})

describe('an order closing', () => {
  /** A module of the test's own on top of the shop that listens to closings. */
  function listening(listener: (tx: Sql, orderIds: number[]) => Promise<void>) {
    // The comma expression adds the listener and then answers an empty object, as this module
    // gives nothing. Being last in the list it opens last, so its listener runs after those the
    // shop's modules added on opening.
    const face = moduleFace({ name: 'listener', tables: [], needs: [], open: ({ events }) => (events.orderClosed.listen(listener), {}) })
    return [...SERVER_MODULES, face]
  }

  it('is announced to every listener in module order, inside the closing transaction', async () => {
    const heard: Array<{ ids: number[]; status: number; payments: string[] }> = []
    const { app } = await testServer({
      modules: listening(async (tx, ids) => {
        // what the closing and the listeners before this one did is seen in the same transaction
        const [order] = await tx.query<{ status: number }>('SELECT status FROM orders WHERE id = $1', [ids[0]])
        const payments = await tx.query<{ status: string }>('SELECT status FROM payments WHERE order_id = $1', [ids[0]])
        heard.push({ ids, status: order.status, payments: payments.map((p) => p.status) })
      }),
    })
    const { orderId, cancel } = await unpaidOrder(app)
    expect((await cancel()).code).toBe(0)
    // One announcement, with the order already moved from status 0 to 1 and its payment from
    // `pending` to `failed` by the time this last listener runs.
    expect(heard).toEqual([{ ids: [orderId], status: 1, payments: ['failed'] }])
  })

  it('is undone with everything its listeners did when one of them fails', async () => {
    const { app } = await testServer({
      modules: listening(async () => {
        throw new Error('the listener could not give back what the order held')
      }),
    })
    const { orderId, cancel } = await unpaidOrder(app)
    const before = await stateOf(orderId)
    // Pins the starting point, so the equality below cannot hold merely because the order was
    // closed earlier.
    expect(before).toMatchObject({ status: 0, payments: ['pending'] })
    // `announce` awaits each listener, so the error reaches the closing transaction and rolls it
    // back, and the client gets code 1.
    expect((await cancel()).code).toBe(1)
    // still unpaid, its payment still pending, its stock still held
    expect(await stateOf(orderId)).toEqual(before)
  })
})

describe('a list of listeners', () => {
  it('runs them one after the other, in the order they were added', async () => {
    const list = new Listeners<[string]>()
    const seen: string[] = []
    list.listen(async (word) => {
      // The first listener finishes a turn of the event loop later. If `announce` did not await
      // it, `second closed` would be pushed first.
      await new Promise((resolve) => setImmediate(resolve))
      seen.push(`first ${word}`)
    })
    list.listen(async (word) => void seen.push(`second ${word}`))
    await list.announce('closed')
    expect(seen).toEqual(['first closed', 'second closed'])
    expect(list.size).toBe(2)
  })
})
