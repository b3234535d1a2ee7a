/*
 * Drives two server processes over HTTP against a PostgreSQL schema made for this run, sending
 * related requests to both and comparing their answers with the rows left behind. `beforeAll`
 * opens the schema and fills `shops`; the tests take both processes from there, call them through
 * `call` and the helpers built on it, and use `db` to set up or read rows directly. State carries
 * over between tests, so the later ones clear `sms_sends` before signing anyone in. Races are sent
 * with `Promise.all`, and their answers are sorted before comparison because either process may
 * win.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_CLIENT_CREDENTIAL } from '../app.ts'
import { TEST_SCHEMA_PREFIX } from '../testing/dump.ts'
import { openDatabase, type Database } from './index.ts'

/**
 * Two server processes on one PostgreSQL, as a shop that outgrew one process runs: what one
 * of them learns (codes sent, limits counted, stock sold, payments confirmed, photo searches
 * made) holds in the other, because it lives in the database and not in either process.
 */
const url = process.env.DATABASE_URL
/**
 * Both processes get this as SMS_DAILY_PER_CLIENT. The first test makes exactly three sign-ins
 * before expecting a refusal, so the two must change together.
 */
const PER_CLIENT = 3
/**
 * The photo test counts on this value: two searches pass, the third and fourth are refused.
 */
const PHOTOS = 2

/**
 * The envelope `call` assumes. Nothing checks it at run time, and the token route answers in
 * another shape, which `signIn` casts to.
 */
type Answer = { code: number; msg: string; data: unknown }
interface Shop {
  child: ChildProcess
  /**
   * Ends with a slash, so the paths given to `call` start without one.
   */
  base: string
}

/**
 * Four random bytes give eight hex digits, so runs sharing one database work in separate schemas
 * and can drop their own without touching another's.
 */
const schema = `${TEST_SCHEMA_PREFIX}processes_${randomBytes(4).toString('hex')}`
/**
 * The test's own connection, beside those of the two processes: a change made here reaches them
 * through the database alone.
 */
let db: Database
let uploads = ''
const shops: Shop[] = []

/**
 * Resolves once the child prints its address and rejects if it exits before that. A promise
 * settles once, so the exit that `afterAll` causes later has no effect here.
 */
function start(): Promise<Shop> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests must run from the project root. Settings listed
    // after `process.env` override inherited ones, and port 0 lets the system pick a free port for
    // each child, so two can run side by side.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: process.cwd(),
      env: { ...process.env, DATABASE_URL: url, DATABASE_SCHEMA: schema, PORT: '0', HOST: '127.0.0.1', SANDBOX: 'on', UPLOAD_DIR: uploads, SMS_DAILY_PER_CLIENT: String(PER_CLIENT), PHOTO_SEARCH_PER_MINUTE: String(PHOTOS) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Output arrives in arbitrary pieces, so it is gathered before matching. The pattern needs the
    // slash after the port: a chunk ending in `:51` does not match until the rest, say `234/`, has
    // come.
    let seen = ''
    // The listener stays on after the address is found, which keeps the pipe drained; a child
    // writing to a full pipe could stall.
    child.stdout!.on('data', (chunk) => {
      seen += chunk.toString()
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen)
      if (match) resolve({ child, base: match[1] })
    })
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)))
  })
}

/**
 * Answers the parsed body whatever the HTTP status, since `fetch` does not reject on 4xx or 5xx.
 * Callers must check `code` themselves, and a body that is not JSON makes the call reject.
 */
async function call(shop: Shop, method: string, path: string, options: { token?: string; body?: unknown; form?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (options.token) headers.authorization = `Bearer ${options.token}`
  let body: string | undefined
  // A form takes precedence over `body`, and its Basic client credential replaces any bearer token
  // set above.
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    headers.authorization = `Basic ${DEFAULT_CLIENT_CREDENTIAL}`
    body = new URLSearchParams(options.form).toString()
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.body)
  }
  return (await fetch(`${shop.base}${path}`, { method, headers, body })).json()
}

/** Sends a code through one process and signs in with it through another. */
async function signIn(sending: Shop, signing: Shop, mobile: string): Promise<string> {
  // Each sign-in asks for one code and so uses up one of the client's PER_CLIENT sends.
  expect((await call(sending, 'GET', `api/admin/mobile/${mobile}`)).code).toBe(0)
  // The sandbox hands back the code it would have texted, read from the process that sent it.
  const { code } = (await call(sending, 'GET', `__sandbox/sms/${mobile}`)).data as { code: string }
  // A successful answer carries `access_token` at the top level rather than under `data`, hence
  // the cast and the check on the token instead of on `code`.
  const token = (await call(signing, 'POST', 'api/auth/oauth2/token', { form: { mobile, code, scope: 'server', grant_type: 'mobile' } })) as unknown as { access_token?: string }
  expect(token.access_token).toBeTruthy()
  return token.access_token!
}

/** Pays the shopper's order through the sandbox's provider, as the payment bridge does. */
async function pay(shop: Shop, token: string, orderId: number): Promise<void> {
  const paying = (await call(shop, 'POST', 'api/mall/apMallOrder/topay', { token, body: { orderId, payMethod: 2, typeEnum: 3 } })).data as { orderStr: string }
  // `orderStr` is JSON held in a string, so it needs a second parse. The confirm route takes the
  // same values under other names (`nonceStr` becomes `noncestr`), each turned into a string.
  const p = JSON.parse(paying.orderStr)
  const orderInfo = { appid: `${p.appid}`, noncestr: `${p.nonceStr}`, package: `${p.packageVal}`, partnerid: `${p.partnerId}`, prepayid: `${p.prepayId}`, timestamp: `${p.timestamp}`, sign: `${p.sign}` }
  expect((await call(shop, 'POST', '__sandbox/pay/confirm', { body: { provider: 'wxpay', orderInfo } })).code).toBe(0)
}

/**
 * Saves an address, then reads the list back for its id. Taking the first entry is right because
 * each caller passes a shopper who has just signed up and has no other address.
 */
async function withAddress(shop: Shop, token: string): Promise<number> {
  const address = { consigneeName: '王小明', consigneeMobile: '13800138000', provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路 90 号', defaulted: 1 }
  expect((await call(shop, 'POST', 'api/cmms/apAddressInfo', { token, body: address })).code).toBe(0)
  return ((await call(shop, 'GET', 'api/cmms/apAddressInfo', { token })).data as { id: number }[])[0].id
}

// Without DATABASE_URL the suite and its hooks are skipped, so no process is started and `url!`
// below holds.
describe.skipIf(!url)('two server processes on one PostgreSQL', () => {
  beforeAll(async () => {
    uploads = await mkdtemp(join(tmpdir(), 'orvella-processes-'))
    // the schema first; both processes then migrate and seed it at once
    db = await openDatabase({ url: url!, schema })
    // Filled in place once both have printed their address, so `[a, b]` in the tests are always
    // two listening servers.
    shops.push(...(await Promise.all([start(), start()])))
  }, 120_000)

  afterAll(async () => {
    // Both must be gone before the schema is dropped and the uploads removed. The exit listener is
    // attached before the signal is sent so the event cannot be missed; a child that already has
    // an exit code would emit no further one, so it resolves directly.
    await Promise.all(
      shops.map(({ child }) => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM'))))),
    )
    // `db` is still unset if `beforeAll` failed early, hence the optional calls. The drop needs
    // the connection, so closing comes after it.
    await db?.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await db?.close()
    if (uploads) await rm(uploads, { recursive: true, force: true })
  })

  it('sign in through one with a code sent through the other, and count the daily SMS limit across both', async () => {
    const [a, b] = shops
    // Over these three sign-ins `a` sends two codes and `b` one. Neither reaches the limit of
    // three by itself, so the refusals below can come only from a shared count.
    await signIn(a, b, '13900000001')
    await signIn(b, a, '13900000002')
    await signIn(a, b, '13900000003')
    // the client's fourth code today, through either process
    for (const shop of [a, b]) {
      expect(await call(shop, 'GET', 'api/admin/mobile/13900000004')).toMatchObject({ code: 1, msg: '今日获取验证码次数已达上限，请明天再试' })
    }
  })

  it('hold a client to one photo search allowance across both', async () => {
    const [a, b] = shops
    const picture = new PNG({ width: 8, height: 8 })
    // Fills every byte, alpha included, giving one even grey.
    picture.data.fill(200)
    const photo = PNG.sync.write(picture)
    // Uses `fetch` directly because `call` sends string bodies and drops the HTTP status. No
    // content type is set for the form: `fetch` adds it with the multipart boundary.
    const search = async (shop: Shop) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png')
      const res = await fetch(`${shop.base}api/mall/imgSearch/6`, { method: 'POST', body: form })
      return [res.status, (await res.json()).code]
    }
    expect(await search(a)).toEqual([200, 0])
    expect(await search(b)).toEqual([200, 0])
    // `a` has served one search so far and still refuses, because the one made through `b` counts
    // too. The four run in turn, so which are refused is certain.
    expect(await search(a)).toEqual([429, 1])
    expect(await search(b)).toEqual([429, 1])
  })

  it('sell the last unit of stock once when both take orders for it at once', async () => {
    const [a, b] = shops
    // The first test used up the day's three codes; without clearing them these sign-ins would be
    // refused.
    await db.exec(`DELETE FROM sms_sends`)
    const buyers = await Promise.all([signIn(a, a, '13900000011'), signIn(b, b, '13900000012')])
    const addresses = await Promise.all([withAddress(a, buyers[0]), withAddress(b, buyers[1])])
    const [sku] = await db.query<{ id: number; product_id: number }>('SELECT id, product_id FROM skus ORDER BY id LIMIT 1')
    await db.query('UPDATE skus SET stock = 1 WHERE id = $1', [sku.id])
    const answers = await Promise.all(
      [a, b].map((shop, i) =>
        call(shop, 'POST', 'api/mall/apMallOrder', {
          token: buyers[i],
          body: { preOrderForm: { id: addresses[i], cartIds: [], couponIds: [], mallCartForm: { spuId: sku.product_id, skuId: sku.id, count: 1 } }, remark: '' },
        }),
      ),
    )
    // Sorting goes by character code, which puts 下 before 库, so the expected list is already in
    // order whichever process sold the unit.
    expect(answers.map((x) => x.msg).sort()).toEqual(['下单成功', '库存不足'])
    const [{ stock }] = await db.query<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [sku.id])
    expect(stock).toBe(0)
  })

  it('sell the last flash-sale unit once when both take orders for it at once', async () => {
    const [a, b] = shops
    await db.exec(`DELETE FROM sms_sends`)
    const buyers = await Promise.all([signIn(a, a, '13900000013'), signIn(b, b, '13900000014')])
    const addresses = await Promise.all([withAddress(a, buyers[0]), withAddress(b, buyers[1])])
    // the first item of the slot running now, and the first SKU it sells
    const day = (await call(a, 'GET', 'api/seckill/index')).data as { seckillTime: Array<{ id: number }>; seckillTimeIndex: number }
    const [item] = (await call(a, 'GET', `api/seckill/list/${day.seckillTime[day.seckillTimeIndex].id}?page=1`)).data as Array<{ id: number }>
    const detail = (await call(a, 'GET', `api/seckill/detail/${item.id}`)).data as { productValue: Record<string, { productId: number; unique: string }> }
    const [variant] = Object.values(detail.productValue)
    // Flash-sale stock is kept in its own table, apart from `skus.stock`. `unique` is the SKU id
    // as text, hence `Number`.
    await db.query('UPDATE flash_skus SET stock = 1 WHERE item_id = $1 AND sku_id = $2', [item.id, Number(variant.unique)])
    // An order is placed with the `orderKey` of a confirmation, so each buyer confirms first,
    // leaving just the order itself to race.
    const keys = await Promise.all(
      [a, b].map(async (shop, i) => {
        const confirmed = await call(shop, 'POST', 'api/order/confirmProduct', {
          token: buyers[i],
          body: { cartNum: 1, productId: variant.productId, uniqueId: variant.unique, seckillId: item.id, combinationId: 0 },
        })
        return (confirmed.data as { orderKey: string }).orderKey
      }),
    )
    const answers = await Promise.all(
      [a, b].map((shop, i) =>
        call(shop, 'POST', 'api/mall/apMallOrder', {
          token: buyers[i],
          body: { addressId: addresses[i], couponId: '', isChannel: 1, mark: '', payType: 'weixin', shippingType: 1, pinkId: 0, useIntegral: 0, usedIntegral: 0, seckillId: item.id, from: 'app', orderKey: keys[i] },
        }),
      ),
    )
    expect(answers.map((x) => x.msg).sort()).toEqual(['下单成功', '秒杀商品库存不足'].sort())
    const [{ stock }] = await db.query<{ stock: number }>('SELECT stock FROM flash_skus WHERE item_id = $1 AND sku_id = $2', [item.id, Number(variant.unique)])
    expect(stock).toBe(0)
  })

  it('credit a payment confirmed through both at once only once', async () => {
    const [a, b] = shops
    await db.exec(`DELETE FROM sms_sends`)
    const token = await signIn(a, b, '13900000021')
    const address = await withAddress(a, token)
    // The stock test left the lowest SKU at zero, so this picks one with units to spare.
    const [sku] = await db.query<{ id: number; product_id: number }>('SELECT id, product_id FROM skus WHERE stock >= 5 ORDER BY id LIMIT 1')
    const made = await call(b, 'POST', 'api/mall/apMallOrder', {
      token,
      body: { preOrderForm: { id: address, cartIds: [], couponIds: [], mallCartForm: { spuId: sku.product_id, skuId: sku.id, count: 1 } }, remark: '' },
    })
    const orderId = (made.data as { id: number }).id
    // Written out rather than calling `pay`, which expects its confirmation to succeed: here one
    // and the same confirmation is sent four times.
    const paying = (await call(a, 'POST', 'api/mall/apMallOrder/topay', { token, body: { orderId, payMethod: 2, typeEnum: 3 } })).data as { orderStr: string }
    const p = JSON.parse(paying.orderStr)
    const orderInfo = { appid: `${p.appid}`, noncestr: `${p.nonceStr}`, package: `${p.packageVal}`, partnerid: `${p.partnerId}`, prepayid: `${p.prepayId}`, timestamp: `${p.timestamp}`, sign: `${p.sign}` }
    const answers = await Promise.all([a, b, a, b].map((shop) => call(shop, 'POST', '__sandbox/pay/confirm', { body: { provider: 'wxpay', orderInfo } })))
    // One confirmation is accepted and three refused, two requests having gone through each
    // process.
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1, 1, 1])
    const paid = await db.query<{ status: string }>(`SELECT status FROM payments WHERE order_id = $1 AND status = 'paid'`, [orderId])
    expect(paid).toHaveLength(1)
    expect((await call(b, 'GET', `api/mall/apMallOrder/queryPay/${orderId}`, { token })).data).toMatchObject({ paid: true, status: 2 })
  })

  it('sign a shopper in for the day once when both take the sign-in at once', async () => {
    const [a, b] = shops
    await db.exec(`DELETE FROM sms_sends`)
    const token = await signIn(a, b, '13900000031')
    const answers = await Promise.all([a, b, a, b].map((shop) => call(shop, 'POST', 'api/sign/integral', { token, body: {} })))
    expect(answers.map((x) => x.msg).sort()).toEqual(['今日已签到', '今日已签到', '今日已签到', '签到成功，获得10积分'])
    // The exact total matters: a second credit would show as 20 even if the messages looked right.
    expect((await call(b, 'GET', 'api/cmms/apUsers/me', { token })).data).toMatchObject({ integral: 10 })
  })

  it('refuse a token signed out through one at once in both, and a revoked one at once too', async () => {
    const [a, b] = shops
    await db.exec(`DELETE FROM sms_sends`)
    const own = 'api/mall/mallCart/page?current=1&size=10'
    // Runs twice with the roles swapped, so each process signs a token out once. `n` gives each
    // round its own shopper, ending in 50 and 51.
    for (const [n, [out, other]] of [[a, b], [b, a]].entries()) {
      await db.exec(`DELETE FROM sms_sends`)
      const token = await signIn(a, b, `1390000005${n}`)
      // both have answered with it, so whatever either keeps of it is warm
      for (let i = 0; i < 3; i++) for (const shop of [a, b]) expect((await call(shop, 'GET', own, { token })).code).toBe(0)
      const logout = await fetch(`${out.base}api/auth/token/logout`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } })
      expect(logout.status).toBe(200)
      // the very next request, through either process
      expect(await call(other, 'GET', own, { token })).toMatchObject({ code: 401 })
      expect(await call(out, 'GET', own, { token })).toMatchObject({ code: 401 })
    }
    // a revocation the database makes (a closed account, a new password) ends it as at once
    await db.exec(`DELETE FROM sms_sends`)
    const token = await signIn(a, a, '13900000059')
    for (const shop of [a, b]) expect((await call(shop, 'GET', own, { token })).code).toBe(0)
    // Removes the rows behind both processes' backs: neither handles a logout request, yet both
    // must refuse on their next answer.
    await db.exec(`DELETE FROM tokens`)
    for (const shop of [b, a]) expect(await call(shop, 'GET', own, { token })).toMatchObject({ code: 401 })
  })

  it("answer each shopper with their own records through either process, never another's", async () => {
    const [a, b] = shops
    await db.exec(`DELETE FROM sms_sends`)
    const mobiles = ['13900000061', '13900000062']
    // Crossed on purpose: the first shopper's code goes out through `a` and is used at `b`, the
    // second's the other way round.
    const tokens = await Promise.all(mobiles.map((m, i) => signIn(shops[i], shops[1 - i], m)))
    const [first, second] = await db.query<{ id: number; product_id: number }>('SELECT id, product_id FROM skus WHERE stock >= 5 ORDER BY id LIMIT 2')
    for (const [i, sku] of [first, second].entries()) {
      // The counts differ, one for the first shopper and two for the second, so a swapped cart
      // shows even in its quantity.
      expect((await call(shops[i], 'POST', 'api/mall/mallCart', { token: tokens[i], body: { spuId: sku.product_id, skuId: sku.id, count: i + 1 } })).code).toBe(0)
      expect((await call(shops[i], 'POST', `api/mall/mallFavorites/${sku.product_id}`, { token: tokens[i] })).code).toBe(0)
    }
    // the same reads, in turn, through both processes
    for (let round = 0; round < 3; round++) {
      // Shoppers alternate within each process, so an answer kept for one and given to the other
      // would fail here. Over three rounds each process answers each shopper six times.
      for (const shop of [a, b, b, a]) {
        for (const [i, sku] of [first, second].entries()) {
          const cart = (await call(shop, 'GET', 'api/mall/mallCart/page?current=1&size=10', { token: tokens[i] })).data as { records: { count: number; cartSkuVO: { id: number } }[] }
          // Compares the whole list, so a stray line from the other cart fails as surely as a
          // missing one.
          expect(cart.records.map((r) => [r.cartSkuVO.id, r.count])).toEqual([[sku.id, i + 1]])
          const favourites = (await call(shop, 'GET', 'api/mall/mallFavorites/page?current=1&size=10', { token: tokens[i] })).data as { records: { id: number }[] }
          expect(favourites.records.map((r) => r.id)).toEqual([sku.product_id])
          const profile = (await call(shop, 'GET', 'api/cmms/apUsers/me', { token: tokens[i] })).data as { mobile?: string; phone?: string } | null
          // Searches the profile as text for the last four digits, 0061 or 0062, which works
          // whichever field holds the number and if its start is masked.
          expect(JSON.stringify(profile)).toContain(mobiles[i].slice(-4))
        }
      }
    }
  })

  it('give the last place of a group to one of two shoppers ordering it through both at once, and refund a paid member of an expired group once when both sweep it', async () => {
    const [a, b] = shops
    await db.exec(`DELETE FROM sms_sends`)
    const buyers = await Promise.all([signIn(a, a, '13900000071'), signIn(b, b, '13900000072')])
    const addresses = await Promise.all([withAddress(a, buyers[0]), withAddress(b, buyers[1])])
    const offer = (await call(a, 'GET', 'api/combination/detail/2')).data as { pink: Array<{ id: number; count: number }>; productValue: Record<string, { productId: number; unique: string }> }
    // A group with `count` 1 has room for one more order, so two at once must leave one refused.
    // The seed has to offer such a group.
    const group = offer.pink.find((g) => g.count === 1)!
    const [variant] = Object.values(offer.productValue)
    // Confirms, then orders with the key received. A `pinkId` joins that group; 0 starts a new
    // one.
    const order = async (shop: Shop, i: number, pinkId: number) => {
      const confirmed = await call(shop, 'POST', 'api/order/confirmProduct', {
        token: buyers[i],
        body: { cartNum: 1, productId: variant.productId, uniqueId: variant.unique, combinationId: 2, pinkId, seckillId: 0 },
      })
      expect(confirmed.code, confirmed.msg).toBe(0)
      return call(shop, 'POST', 'api/mall/apMallOrder', {
        token: buyers[i],
        body: { addressId: addresses[i], couponId: '', isChannel: 1, mark: '', payType: 'weixin', shippingType: 1, pinkId, useIntegral: 0, usedIntegral: 0, seckillId: 0, from: 'app', orderKey: (confirmed.data as { orderKey: string }).orderKey },
      })
    }
    const answers = await Promise.all([a, b].map((shop, i) => order(shop, i, group.id)))
    expect(answers.map((x) => x.msg).sort()).toEqual(['下单成功', '该拼团人数已满'].sort())
    // Three seats in all: the refused order left none behind.
    expect(await db.query('SELECT seat FROM buying_group_seats WHERE group_id = $1', [group.id])).toHaveLength(3)

    // a new group, its leader paid, then past its end: both processes sweep it at once
    const started = await order(a, 0, 0)
    const orderId = (started.data as { id: number }).id
    await pay(a, buyers[0], orderId)
    // Moves the end to a second ago by the database's clock instead of waiting, finding the group
    // through the seat its leader's order holds.
    await db.run('UPDATE buying_groups SET stop_at = now() - interval \'1 second\' WHERE id = (SELECT group_id FROM buying_group_seats WHERE order_id = $1)', [orderId])
    // Reading the list is what sets off the sweep, so four reads at once make the processes
    // compete for the same expired group.
    const reads = await Promise.all([a, b, a, b].map((shop) => call(shop, 'GET', 'api/combination/list?page=1')))
    expect(reads.map((r) => r.code)).toEqual([0, 0, 0, 0])
    expect(await db.query('SELECT status FROM payments WHERE order_id = $1', [orderId])).toEqual([{ status: 'refunded' }])
    expect(await db.query('SELECT status FROM orders WHERE id = $1', [orderId])).toEqual([{ status: -1 }])
    // The refund shows on the payment itself; no balance movement may carry this order's group
    // source as well.
    expect(await db.query("SELECT 1 FROM balance_movements WHERE source_id = $1", [`group-${orderId}`])).toEqual([])
  })
})
