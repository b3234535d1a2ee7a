/*
 * Checks sign-ins, points, balance and recharges mainly through HTTP calls made as a shopper, and
 * through `createWallet` directly where a test needs its own clock or moves money without an
 * order. `wallet()` builds a server with one signed-in shopper, and `testDatabase()` then reaches
 * the data that server uses. Recharges go the whole way: form, `topay`, provider's confirmation,
 * credit. Tests that move points or money often end with `ledgersAddUp`, since the totals in
 * `wallets` are stored apart from the movements they sum up.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../../db/seed/catalogue.ts'
import { signIn, testDatabase, testServer } from '../../testing/index.ts'
import { callAs, type Answer } from '../../testing/shop.ts'
import { createWallet } from './store.ts'


const HOUR = 3600 * 1000

async function wallet(mobile = '13800138000') {
  const server = await testServer()
  const { app } = server
  const token = await signIn(app, mobile)
  // `as` falls back to the shopper's token only when it is left out; an explicit null stays null
  // and sends the call signed out.
  const call = (method: 'GET' | 'POST', url: string, { form, body, as = token }: { form?: Record<string, string>; body?: unknown; as?: string | null } = {}) =>
    callAs(app, as, { method, url, form, body })
  // A function, not a value, so each use reads the points and balance as they are at that moment.
  const profile = async () => (await call('GET', 'cmms/apUsers/me')).data
  return { ...server, token, call, profile }
}

/** Pays a recharge as the web bridge does: the parameters from `topay`, then the provider's confirmation. */
async function payRecharge(app: FastifyInstance, call: Awaited<ReturnType<typeof wallet>>['call'], ref: string) {
  const params = await call('POST', 'mall/apMallOrder/topay', { body: { orderId: ref, payMethod: 2, typeEnum: 3 } })
  // The second argument puts the server's message into the failure, which tells more than a bare
  // code.
  expect(params.code, params.msg).toBe(0)
  const p = JSON.parse(params.data.orderStr)
  // The confirmation wants other names than the app's parameters, such as `noncestr` for
  // `nonceStr`, and the timestamp as text. The values and the signature are passed on unchanged.
  const orderInfo = { appid: p.appid, noncestr: p.nonceStr, package: p.packageVal, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: String(p.timestamp), sign: p.sign }
  // Returned as a function too, so a test can send the very same confirmation a second time.
  const confirm = async () => (await app.inject({ method: 'POST', url: '/__sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo } })).json() as Answer
  return { params: params.data, first: await confirm(), confirm }
}

/** Every wallet's sums against its movements. */
async function ledgersAddUp() {
  const db = await testDatabase()
  // Lists the wallets whose totals disagree with their movements, so an empty list is the good
  // result. COALESCE matters for a wallet without movements: its sum would be NULL, the comparison
  // would be NULL as well, and a wrong total would go unnoticed.
  return db.query<{ shopper_id: number }>(
    `SELECT w.shopper_id FROM wallets w
      WHERE w.points <> (SELECT COALESCE(sum(points), 0) FROM points_movements m WHERE m.shopper_id = w.shopper_id)
         OR w.balance <> (SELECT COALESCE(sum(amount), 0) FROM balance_movements m WHERE m.shopper_id = w.shopper_id)`,
  )
}

describe('the daily sign-in', () => {
  it('earns 10 points once a day, with its movement, and says "今日已签到" after', async () => {
    const w = await wallet()
    // Asking for the state makes no wallet row; a missing one is read as 0 points.
    expect((await w.call('POST', 'sign/user', { form: {} })).data).toEqual({ isDaySign: false, sumSignDay: 0, integral: 0 })
    expect(await w.call('POST', 'sign/integral', { form: {} })).toMatchObject({ code: 0, msg: '签到成功，获得10积分' })
    expect((await w.call('POST', 'sign/user', { form: {} })).data).toEqual({ isDaySign: true, sumSignDay: 1, integral: 10 })
    expect(await w.call('POST', 'sign/integral', { form: {} })).toMatchObject({ code: 1, msg: '今日已签到' })
    expect((await w.profile()).integral).toBe(10)
    // One movement, although sign-in was called twice. `signIn` writes the movement before it
    // meets the existing row for the day, so the refusal has to roll that movement back.
    expect((await w.call('GET', 'integral/list?page=1')).data).toEqual([
      { id: expect.any(Number), title: '每日签到', createTime: '2024-06-01 17:00:00', pm: 1, number: 10 },
    ])
    expect(await ledgersAddUp()).toEqual([])
  })

  it('counts days by the shop\'s clock (UTC+8): 23:59 and 00:01 there are two days', async () => {
    const w = await wallet()
    // the test clock starts at 17:00 in the shop; 6 h 59 min on it is 23:59
    w.advance(7 * HOUR - 60_000)
    expect((await w.call('POST', 'sign/integral', { form: {} })).code).toBe(0)
    // It is now 00:01 on 2 June in the shop but 16:01 UTC on 1 June, the same UTC day as the first
    // sign-in at 15:59. Days counted in UTC would refuse the second one.
    w.advance(2 * 60_000)
    expect((await w.call('POST', 'sign/user', { form: {} })).data.isDaySign).toBe(false)
    expect((await w.call('POST', 'sign/integral', { form: {} })).code).toBe(0)
    expect((await w.profile()).integral).toBe(20)
  })

  it('two sign-ins at once earn once', async () => {
    const w = await wallet()
    // Three requests race for one `sign_ins` row per shopper and day. Which one wins is open, so
    // the messages are sorted before they are compared.
    const answers = await Promise.all([1, 2, 3].map(() => w.call('POST', 'sign/integral', { form: {} })))
    expect(answers.map((a) => a.msg).sort()).toEqual(['今日已签到', '今日已签到', '签到成功，获得10积分'])
    expect((await w.call('GET', 'integral/list')).data).toHaveLength(1)
    expect((await w.profile()).integral).toBe(10)
    expect(await ledgersAddUp()).toEqual([])
  })

  it('is the signed-in shopper\'s only', async () => {
    const w = await wallet()
    for (const [method, url] of [['POST', 'sign/integral'], ['POST', 'sign/user'], ['GET', 'integral/list'], ['GET', 'user/balance'], ['POST', 'recharge/wechat']] as const) {
      expect((await w.call(method, url, { form: {}, as: null })).code, url).toBe(401)
    }
  })
})

describe('the points lists', () => {
  it('the movements come newest first in pages of 10, points taken away marked pm 0', async () => {
    const w = await wallet()
    const shopper = (await w.profile()).id
    const db = await testDatabase()
    let time = Date.UTC(2024, 4, 1, 9)
    // This ledger reads `time` through the closure, so the loop below moves its clock by changing
    // the variable. The server's clock, and with it the session, stays where it was.
    const ledger = createWallet({ db, now: () => time })
    // eleven days of sign-ins (the session would not last so long), then points spent
    for (let day = 0; day < 11; day++, time += 24 * HOUR) await ledger.signIn(shopper)
    // `now()` is the database's clock, later than the sign-ins of May 2024, so this movement sorts
    // first.
    await db.transaction((tx) => tx.run(`INSERT INTO points_movements (shopper_id, title, points, created_at) VALUES ($1, '积分兑换', -30, now())`, [shopper]))
    // The insert above bypasses the store, so the total has to be lowered by hand to match: 11 ×
    // 10 − 30 = 80, the figure expected below.
    await db.run('UPDATE wallets SET points = points - 30 WHERE shopper_id = $1', [shopper])
    const first = (await w.call('GET', 'integral/list?page=1')).data
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ title: '积分兑换', pm: 0, number: 30 })
    expect(first.slice(1).every((m: { pm: number }) => m.pm === 1)).toBe(true)
    // Twelve movements in all: the spending and nine sign-ins fill page 1, which leaves two.
    expect((await w.call('GET', 'integral/list?page=2')).data).toHaveLength(2)
    expect((await ledger.figures(db, shopper)).integral).toBe(80)
    expect(await w.call('GET', 'integral/list?page=x')).toMatchObject({ code: 1, msg: '分页参数不正确' })
  })

  it('the points shop offers real catalogue products in pages of 10, readable signed out', async () => {
    const w = await wallet()
    // The names come from the seed, so the answers are compared with the catalogue itself and not
    // with a copied list.
    const names = new Map(createCatalogue().products.map((p) => [p.id, p.name]))
    const first = (await w.call('GET', 'api/yxPointShop?page=1', { as: null })).data
    const second = (await w.call('GET', 'api/yxPointShop?page=2', { as: null })).data
    expect(first).toHaveLength(10)
    // `POINT_SHOP` has 12 entries. `pointShop` drops products the catalogue lacks, so the two
    // lengths also show that all twelve exist.
    expect(second).toHaveLength(2)
    for (const item of [...first, ...second]) {
      expect(item.storeName).toBe(names.get(item.productId))
      expect(item).toMatchObject({ image: expect.stringContaining(`/files/swatch/${item.productId}.svg`), pointNumber: expect.any(Number), sales: expect.any(Number) })
    }
  })
})

describe('the balance and its recharges', () => {
  it('offers the options in yuan, prices the recharge from the option (never the form), credits it once', async () => {
    const w = await wallet()
    const options = (await w.call('GET', 'recharge/index', { as: null })).data.recharge_price_ways
    expect(options.map((o: { value: { price: number } }) => o.value.price)).toEqual([30, 50, 100, 200, 500, 1000])
    // Looked up by its price in yuan, as a shopper would choose it; the id that goes into the form
    // is then 3.
    const hundred = options.find((o: { value: { price: number } }) => o.value.price === 100)
    // The form claims a price of 0.01, yet the answer says 100, because only `rechar_id` is read.
    const made = await w.call('POST', 'recharge/wechat', { form: { from: 'routine', rechar_id: String(hundred.id), paid_price: '0', price: '0.01' } })
    expect(made).toMatchObject({ code: 0, data: { data: expect.stringMatching(/^R\d+$/), price: 100 } })
    const { params, first, confirm } = await payRecharge(w.app, w.call, made.data.data)
    // The payment counts in fen, so the 100 yuan answered above appear here as 10000.
    expect(params).toMatchObject({ orderId: made.data.data, amount: 10000 })
    expect(first).toMatchObject({ code: 0, msg: '支付成功' })
    expect((await w.profile()).nowMoney).toBe(100)
    // the provider's word again: nothing more
    expect(await confirm()).toMatchObject({ code: 1, msg: '该笔支付已确认，请勿重复支付' })
    // Starting a new payment is stopped as well: `rechargePayable` finds the recharge already
    // marked paid.
    expect(await w.call('POST', 'mall/apMallOrder/topay', { body: { orderId: made.data.data, payMethod: 2, typeEnum: 3 } })).toMatchObject({ code: 1, msg: '该充值已支付' })
    const balance = (await w.call('GET', 'user/balance')).data
    expect(balance).toEqual({ nowMoney: 100, recordList: [{ id: expect.any(Number), title: '余额充值', createTime: '2024-06-01 17:00:00', price: '+100.00', pm: 1 }] })
    expect(await ledgersAddUp()).toEqual([])
  })

  it('two confirmations of one recharge at once credit it once', async () => {
    const w = await wallet()
    const made = await w.call('POST', 'recharge/wechat', { form: { from: 'routine', rechar_id: '1', paid_price: '0', price: '30' } })
    const params = (await w.call('POST', 'mall/apMallOrder/topay', { body: { orderId: made.data.data, payMethod: 2, typeEnum: 3 } })).data
    const p = JSON.parse(params.orderStr)
    const orderInfo = { appid: p.appid, noncestr: p.nonceStr, package: p.packageVal, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: String(p.timestamp), sign: p.sign }
    // The same signed confirmation is sent three times in parallel. One may succeed; the order of
    // the answers is open, hence the sorted codes.
    const answers = await Promise.all([1, 2, 3].map(async () => (await w.app.inject({ method: 'POST', url: '/__sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo } })).json()))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    // Option 1 costs 3000 fen, so a single credit gives 30 yuan; a second one would show as 60.
    expect((await w.profile()).nowMoney).toBe(30)
  })

  // The three ids fail in different ways: empty, a number no option has, and not a number. The
  // form's price of 100 matches a real option, so the refusals also show that a price does not
  // stand in for the id.
  it.each([
    [{ rechar_id: '' }, '请选择充值金额'],
    [{ rechar_id: '99' }, '请选择充值金额'],
    [{ rechar_id: 'x' }, '请选择充值金额'],
  ])('refuses the recharge form %j: %s', async (form, msg) => {
    const w = await wallet()
    expect(await w.call('POST', 'recharge/wechat', { form: { from: 'routine', paid_price: '0', price: '100', ...form } })).toMatchObject({ code: 1, msg })
  })

  it('another shopper cannot pay or see a recharge', async () => {
    const w = await wallet()
    const made = await w.call('POST', 'recharge/wechat', { form: { from: 'routine', rechar_id: '2', paid_price: '0', price: '50' } })
    const other = await signIn(w.app, '13900139000')
    // `rechargePayable` looks for the id together with the shopper, so someone else's recharge
    // gets the same answer as one that does not exist.
    expect(await w.call('POST', 'mall/apMallOrder/topay', { body: { orderId: made.data.data, payMethod: 2, typeEnum: 3 }, as: other })).toMatchObject({
      code: 1,
      msg: '充值单不存在',
    })
    expect((await w.call('GET', 'user/balance', { as: other })).data).toEqual({ nowMoney: 0, recordList: [] })
  })

  it('a debit takes what there is, refuses "余额不足" beyond it, and each source moves the balance once', async () => {
    const w = await wallet()
    const shopper = (await w.profile()).id
    const db = await testDatabase()
    const ledger = createWallet({ db, now: () => Date.UTC(2024, 5, 1, 9) })
    // `as const` keeps `source` as the literal 'refund'; widened to string it would not fit
    // `BalanceSource`.
    const refund = { title: '售后退款', source: 'refund', sourceId: 1 } as const
    expect(await db.transaction((tx) => ledger.creditBalance(tx, shopper, 2000, refund))).toBe(true)
    // The same source and id again: the movement's insert meets the existing row, and the answer
    // is false with the balance untouched.
    expect(await db.transaction((tx) => ledger.creditBalance(tx, shopper, 2000, refund))).toBe(false)
    const pay = (orderId: number, fen: number) => db.transaction((tx) => ledger.debitBalance(tx, shopper, fen, { title: '余额支付', source: 'payment', sourceId: orderId }))
    // One fen more than the 2000 there are. The refusal rolls back the movement already written
    // for payment 1; otherwise the next line would find that source used and answer false.
    await expect(pay(1, 2001)).rejects.toThrow('余额不足')
    expect(await pay(1, 1250)).toBe(true)
    // A repeat is reported as false and not as a shortage, although 1250 is more than what is
    // left: the source is checked before the balance.
    expect(await pay(1, 1250)).toBe(false)
    // 2000 − 1250 leaves 750 fen, so 751 is the smallest amount that must fail. The profile shows
    // those 750 as 7.5 yuan.
    await expect(pay(2, 751)).rejects.toThrow('余额不足')
    expect((await w.profile()).nowMoney).toBe(7.5)
    // Both movements carry the same time, as the ledger's clock stands still; the higher id puts
    // the payment first.
    expect((await w.call('GET', 'user/balance')).data.recordList.map((m: { price: string }) => m.price)).toEqual(['-12.50', '+20.00'])
    expect(await ledgersAddUp()).toEqual([])
  })
})
