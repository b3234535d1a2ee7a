/*
 * Serves the signed-in shopper's cart: adding, paging, changing a count, deleting and counting.
 * Handlers parse the input and refuse what cannot be read, then leave storage to `cart`, passing
 * the shopper's id with each call. Flash-sale lines take an extra step through the promotions
 * module, when added and again when priced for the page. `request.user!` is read unchecked, so
 * these routes must be registered where a user is already guaranteed.
 */
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../kernel/time.ts'
import type { UrlConfig } from '../../kernel/urls.ts'
import { ok, refuse } from '../../kernel/envelope.ts'
import { fieldsOf, pagedRecords, readCount, readId, readPaging } from '../../kernel/input.ts'
import { baseUrl } from '../../kernel/urls.ts'
import type { Database } from '../../db/index.ts'
import { skuPictureUrl, skuUnit, swatchUrl } from '../catalogue/index.ts'
import { flashLine, flashPrices } from '../promotions/index.ts'
import { LINE_NOT_FOUND, MAX_CART_LINES, type Cart, type LineRow } from './store.ts'

const BAD_COUNT = '购买数量不正确'

export interface CartOptions {
  db: Database
  now: Clock
  urls: UrlConfig
  cart: Cart
}

/** A line as the cart and the checkout draw it: the SKU with its own colour's picture, the product with its main one. */
function lineOf(row: LineRow, base: string, flashPrice?: number) {
  // Colours that are not an array become an empty list and missing properties an empty object, so
  // the picture and unit helpers get the same shapes for every row.
  const product = { id: row.product_id, type: row.type, colours: Array.isArray(row.colours) ? row.colours : [] }
  const properties = row.properties ?? {}
  const main = swatchUrl(base, row.product_id)
  const unit = skuUnit(product, properties)
  return {
    id: row.id,
    count: row.count,
    // a flash-sale line shows the sale's price, and which item it is bought in
    ...(row.flash_item_id ? { secKillId: row.flash_item_id } : {}),
    cartSkuVO: {
      id: row.sku_id,
      price: flashPrice ?? row.price,
      stock: row.stock,
      picUrl: skuPictureUrl(base, product, properties),
      properties,
      // what the price is for ("米"), when it is not for the item
      ...(unit ? { unit } : {}),
    },
    cartSpuVO: { id: row.product_id, name: row.name, picUrl: main },
  }
}

/** The signed-in shopper's cart. */
export default async function cartRoutes(app: FastifyInstance, { db, now, urls, cart }: CartOptions) {
  app.post('/mall/mallCart', async (request) => {
    const fields = fieldsOf(request.body)
    // a flash-sale item, as its detail adds it: the count, the item and the SKU's key
    if (fields.secKillId !== undefined) {
      const quantity = readCount(fields.cartNum) ?? refuse(BAD_COUNT)
      const itemId = readId(fields.secKillId) ?? refuse('秒杀商品不存在')
      const skuId = readId(fields.uniqueId) ?? refuse('秒杀商品不存在')
      // Runs before anything is stored, so an error here leaves the cart unchanged. It also
      // supplies the product id, which this branch does not take from the client.
      const flash = await flashLine(db, { itemId, skuId, quantity, shopperId: request.user!.id, time: now() })
      await cart.addToCart(request.user!.id, flash.productId, skuId, quantity, now(), itemId)
      return ok(null, '添加成功')
    }
    const count = readCount(fields.count) ?? refuse(BAD_COUNT)
    const skuId = readId(fields.skuId)
    const spuId = readId(fields.spuId)
    if (skuId === null || spuId === null) refuse('商品不存在')
    await cart.addToCart(request.user!.id, spuId, skuId, count, now())
    return ok(null, '添加成功')
  })

  app.get('/mall/mallCart/page', async (request) => {
    const paging = readPaging(fieldsOf(request.query)) ?? refuse('分页参数不正确')
    const base = baseUrl(request, urls)
    const { rows, total } = await cart.cartPage(request.user!.id, paging)
    // Prices are fetched in one call for the page's flash-sale lines, then looked up by item and
    // SKU: item 7 with SKU 31 is found under `7:31`. A pair missing from the map falls back to the
    // SKU's price.
    const flash = rows.filter((r) => r.flash_item_id !== null).map((r) => ({ itemId: r.flash_item_id!, skuId: r.sku_id }))
    const prices = await flashPrices(db, flash)
    return ok(pagedRecords(rows.map((r) => lineOf(r, base, r.flash_item_id ? prices.get(`${r.flash_item_id}:${r.sku_id}`) : undefined)), total, paging))
  })

  // Despite `add` in the path, the count goes to `setLineCount`, not `addToCart`; and although a
  // GET, it changes the cart.
  app.get<{ Params: { id: string; count: string } }>('/mall/mallCart/add/:id/:count', async (request) => {
    const id = readId(request.params.id) ?? refuse(LINE_NOT_FOUND)
    const count = readCount(request.params.count) ?? refuse(BAD_COUNT)
    await cart.setLineCount(request.user!.id, id, count)
    return ok(null, '修改成功')
  })

  app.delete('/mall/mallCart', async (request) => {
    // A body that is not an array counts as empty and is refused below.
    const body = Array.isArray(request.body) ? request.body : []
    const ids = body.map(readId)
    // One unreadable id refuses the whole batch, which is what lets the cast to `number[]` hold.
    if (ids.length === 0 || ids.length > MAX_CART_LINES || ids.some((id) => id === null)) refuse('请选择要删除的商品')
    const removed = await cart.removeLines(request.user!.id, ids as number[])
    // Partial success is success: if three ids are sent and two lines removed, the answer is ok;
    // only zero is refused.
    return removed > 0 ? ok(null, '删除成功') : refuse(LINE_NOT_FOUND)
  })

  app.post('/mall/mallCart/cartNum', async (request) => ok({ count: await cart.itemCount(request.user!.id) }))
}
