/*
 * Sends unreadable characters through the shop's text inputs and expects the same plain refusal
 * from each. FIELDS pairs an input with the texts its encoding can carry and a function that puts
 * one text into a request. For each row `openShop` prepares a signed-in shopper with an address
 * and an article in stock, the texts go out in turn, and the tables are counted afterwards. A
 * second test sends unusual but valid text and reads it back from the database unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { UNREADABLE_TEXT } from '../kernel/input.ts'
import { BASIC, FORM, signIn, testDatabase, testServer } from '../testing/index.ts'

const MOBILE = '13800138000'
const ADDRESS = { consigneeName: '林小布', consigneeMobile: MOBILE, provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路1号', defaulted: 1 }

/** Texts the database cannot keep or that have no place in a shop's text. */
const NUL = 'a\u0000b'
/**
 * Control characters: U+0007 here and U+001B below, which begins a terminal colour sequence.
 */
const BELL = '布\u0007料'
const ESCAPE = '\u001b[31m红'
/**
 * Half of a surrogate pair: a high half with no low half after it, and below a low half with no
 * high half before it. Neither is a character by itself.
 */
const HIGH_ALONE = '亚麻\ud800'
const LOW_ALONE = '\udc00亚麻'
/** Characters that turn the direction of what follows them: a name or a remark could show reversed. */
const DIRECTION = ['价格\u202e001', '\u202a左', '\u202b右', '\u202c止', '\u202d强', '\u2066隔', '\u2067离', '\u2068首', '尾\u2069']
/** What a form body can carry: a lone surrogate does not survive form encoding. */
const CONTROLS = [NUL, BELL, ESCAPE, ...DIRECTION]
const ALL = [...CONTROLS, HIGH_ALONE, LOW_ALONE]

/**
 * What the senders need to build a request; the ids are read when a request is made, so `openShop`
 * must have filled them in by then.
 */
interface Shop {
  app: FastifyInstance
  token: string
  userId: number
  addressId: number
  sku: { id: number; productId: number }
}

/**
 * Puts `bad` into one input and sends the request. Other values need not pass their own checks,
 * because the test asks for the message of the text check itself.
 */
type Send = (shop: Shop, bad: string) => Promise<{ statusCode: number; json(): unknown }>

const json = (shop: Shop, method: 'POST' | 'PUT', url: string, body: object) =>
  shop.app.inject({ method, url, headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
/**
 * The headers can be replaced as a whole, since the sign-in request carries BASIC instead of the
 * shopper's token.
 */
const form = (shop: Shop, url: string, fields: Record<string, string>, headers: Record<string, string> = { authorization: `Bearer ${shop.token}` }) =>
  shop.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': FORM }, payload: new URLSearchParams(fields).toString() })
const get = (shop: Shop, url: string, query: Record<string, string>) =>
  shop.app.inject({ method: 'GET', url: `${url}?${new URLSearchParams(query)}`, headers: { authorization: `Bearer ${shop.token}` } })
/**
 * Orders one piece of the SKU directly, with an empty cart list. A checkout sends just the
 * `preOrderForm` part.
 */
const order = (shop: Shop, remark: string) => ({
  preOrderForm: { id: shop.addressId, cartIds: [], couponIds: [], mallCartForm: { spuId: shop.sku.productId, skuId: shop.sku.id, count: 1 } },
  remark,
})

/** Every text a shopper (or the sandbox's merchant) sends, with the texts its encoding can carry. */
const FIELDS: Array<[string, string[], Send]> = [
  ['a new address: the consignee', ALL, (s, bad) => json(s, 'POST', '/api/cmms/apAddressInfo', { ...ADDRESS, consigneeName: bad })],
  ['a new address: the detail', ALL, (s, bad) => json(s, 'POST', '/api/cmms/apAddressInfo', { ...ADDRESS, detailAddress: bad })],
  ['a changed address: the detail', ALL, (s, bad) => json(s, 'PUT', '/api/cmms/apAddressInfo', { ...ADDRESS, id: s.addressId, detailAddress: bad })],
  ['a changed address: a region id', ALL, (s, bad) => json(s, 'PUT', '/api/cmms/apAddressInfo', { ...ADDRESS, id: s.addressId, areaId: bad })],
  ['the nickname', ALL, (s, bad) => json(s, 'PUT', '/api/cmms/apUsers', { id: s.userId, username: bad })],
  ['the avatar', ALL, (s, bad) => json(s, 'PUT', '/api/cmms/apUsers', { id: s.userId, avatar: bad })],
  ['the order remark', ALL, (s, bad) => json(s, 'POST', '/api/mall/apMallOrder', order(s, bad))],
  ['a field of a priced checkout', ALL, (s, bad) => json(s, 'POST', '/api/mall/mallCart/preOrder', { ...order(s, '').preOrderForm, remark: bad })],
  ['a key of the order form', ALL, (s, bad) => json(s, 'POST', '/api/mall/apMallOrder', { ...order(s, ''), [bad]: 1 })],
  ['the feedback', CONTROLS, (s, bad) => form(s, '/api/mall/feedback/add', { pic: '', problemDescription: bad })],
  ['the feedback picture', CONTROLS, (s, bad) => form(s, '/api/mall/feedback/add', { pic: bad, problemDescription: '好' })],
  ['the search words', ALL, (s, bad) => json(s, 'POST', '/api/mall/app/products', { search: bad, current: 1, size: 10 })],
  ['the SMS code of a phone change', CONTROLS, (s, bad) => form(s, '/api/cmms/apUsers/editPhone', { phone: '13900139000', code: bad })],
  ['the SMS code of a sign-in', CONTROLS, (s, bad) => form(s, '/api/auth/oauth2/token', { mobile: MOBILE, code: bad, grant_type: 'mobile', scope: 'server' }, { authorization: BASIC })],
  ['the new password', CONTROLS, (s, bad) => get(s, '/api/user/updatePassword', { phoneNumber: MOBILE, code: '123456', password: bad })],
  ['the picture code', CONTROLS, (s, bad) => get(s, '/api/user/getForgetPasswordPhoneNumberCode', { phoneNumber: MOBILE, uuid: bad, imgCode: bad })],
  ['the share scene', CONTROLS, (s, bad) => get(s, '/api/mall/shareQr', { page: 'pages/goods/goods', scene: bad })],
  ['a path segment', CONTROLS, (s, bad) => s.app.inject({ method: 'GET', url: `/api/admin/mobile/${encodeURIComponent(bad)}` })],
  ['a tracking entry (sandbox)', ALL, (s, bad) => s.app.inject({ method: 'POST', url: '/__sandbox/orders/1/tracking', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ content: bad }) })],
]

/**
 * Signs in and gathers the ids in the order they become available: the token first, then the user
 * id, the address and the SKU.
 */
async function openShop(): Promise<Shop> {
  const { app } = await testServer()
  const token = await signIn(app, MOBILE)
  const auth = { authorization: `Bearer ${token}` }
  // Needed by the nickname and avatar rows: the profile route refuses a body whose id is not the
  // shopper's own, and would answer with another message.
  const userId = (await app.inject({ method: 'GET', url: '/api/cmms/apUsers/me', headers: auth })).json().data.id
  // The zeros hold the place until the real ids are known, because `json` needs a `Shop` to send
  // the address with.
  const shop = { app, token, userId, addressId: 0, sku: { id: 0, productId: 0 } }
  expect((await json(shop, 'POST', '/api/cmms/apAddressInfo', ADDRESS)).json().code).toBe(0)
  // The id is read back from the address list, where the address just made is the first entry.
  shop.addressId = (await app.inject({ method: 'GET', url: '/api/cmms/apAddressInfo', headers: auth })).json().data[0].id
  // Any SKU in stock will do for an order of one piece; ordering by id makes the choice the same
  // on every run.
  const [sku] = await (await testDatabase()).query<{ id: number; productId: number }>('SELECT id, product_id AS "productId" FROM skus WHERE stock > 0 ORDER BY id LIMIT 1')
  shop.sku = sku
  return shop
}

describe('text the shop cannot keep', () => {
  it.each(FIELDS)('%s: refused with a plain message, never a server error', async (_label, texts, send) => {
    // One shop serves all texts of a row, as a refused request should leave nothing behind for the
    // next one.
    const shop = await openShop()
    for (const bad of texts) {
      const res = await send(shop, bad)
      // A refusal travels in the body with status 200, so a crash would show here as another
      // status. The label prints control characters and lone surrogates as escapes, which makes a
      // failing text recognisable.
      expect(res.statusCode, JSON.stringify(bad)).toBe(200)
      expect(res.json(), JSON.stringify(bad)).toMatchObject({ code: 1, msg: UNREADABLE_TEXT })
    }
    // nothing of it was stored
    const db = await testDatabase()
    // The address made by `openShop` has the expected detail and is left out, so the sum is 0 + 0
    // + 0 when nothing got through. Orders and feedback must be empty when the row starts.
    const [{ n }] = await db.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM orders) + (SELECT count(*) FROM feedback) + (SELECT count(*) FROM addresses WHERE detail_address <> '文三路1号')::int AS n`,
    )
    // The sum of counts is a bigint, which a driver may hand over as text or as a BigInt; `Number`
    // makes it comparable with 0.
    expect(Number(n)).toBe(0)
  })

  it('keeps line breaks, tabs and characters outside the basic plane', async () => {
    const shop = await openShop()
    // Guards against a check that is too strict: "🧵" is a valid surrogate pair in UTF-16, and line
    // feed, carriage return and tab are control characters that belong in a text.
    const description = '第一行\n第二行\r\n\t缩进 🧵'
    expect((await form(shop, '/api/mall/feedback/add', { pic: '', problemDescription: description })).json()).toMatchObject({ code: 0 })
    expect((await json(shop, 'POST', '/api/mall/apMallOrder', order(shop, '请用🎁包装'))).json()).toMatchObject({ code: 0 })
    const db = await testDatabase()
    // Compared with the stored column, so a line break rewritten on the way, such as "\r\n" to
    // "\n", would fail.
    expect((await db.query<{ d: string }>('SELECT problem_description AS d FROM feedback'))[0].d).toBe(description)
    expect((await db.query<{ r: string }>('SELECT remark AS r FROM orders'))[0].r).toBe('请用🎁包装')
  })
})
