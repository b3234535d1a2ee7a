/*
 * Drives the coupon and gift card routes through the whole server with injected requests. Each
 * test starts its own server and signs its shoppers in; `client` carries the token, `testDatabase`
 * reaches the tables behind the routes, and `advance` moves the server's clock. The steps within a
 * test build on one another, since a claim or a redemption changes what later lines expect. A
 * refusal comes as code 1 with a message, a missing sign-in as status 401.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FORM, signIn, testDatabase, testServer } from '../../testing/index.ts'
import { MAX_MISSES } from './index.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
type Answer = { code: number; msg: string; data: any }

function client(app: FastifyInstance, token: string) {
  const headers = { authorization: `Bearer ${token}` }
  return {
    get: async (url: string): Promise<Answer> => (await app.inject({ method: 'GET', url: `/api/${url}`, headers })).json(),
    claim: async (couponId: number | string): Promise<Answer> =>
      (await app.inject({ method: 'POST', url: '/api/coupon/receive', headers: { ...headers, 'content-type': FORM }, payload: `couponId=${couponId}` })).json(),
    // The gift card paths themselves begin with `api/`, hence the doubled prefix.
    // `URLSearchParams` encodes the blanks and tabs a test sends and turns numbers into text; the
    // cast is for the types alone.
    redeem: async (query: Record<string, string | number>): Promise<Answer> =>
      (await app.inject({ method: 'GET', url: `/api/api/jpGiftCard/exchange?${new URLSearchParams(query as Record<string, string>)}`, headers })).json(),
  }
}

/**
 * Reads, without a token, the pairs still to be redeemed with their secrets in plain text, which
 * the table itself does not keep. The tests below count on the first pair belonging to gift card
 * 1.
 */
async function pairs(app: FastifyInstance): Promise<{ giftCardId: number; code: string; password: string }[]> {
  return (await app.inject({ method: 'GET', url: '/__sandbox/gift-cards' })).json().data
}

const DAY = 24 * 3600 * 1000

describe('claiming a coupon', () => {
  it('takes one per shopper while stock lasts and the template is valid, and lists it by state', async () => {
    const { app, advance } = await testServer()
    const shopper = client(app, await signIn(app))
    const offered = (await shopper.get('coupons')).data
    // Template 4 is offered although its stock is gone, which only a claim brings out. `isUse`
    // turns true once this shopper has claimed the template, not when the coupon is spent.
    expect(offered.map((c: Answer['data']) => [c.id, c.couponPrice, c.useMinPrice, c.isUse])).toEqual([
      [1, 10, 0, false],
      [2, 15, 100, false],
      [3, 50, 300, false],
      [4, 5, 50, false],
    ])
    expect(await shopper.claim(1)).toMatchObject({ code: 0, msg: '领取成功' })
    expect((await shopper.get('coupons')).data[0].isUse).toBe(true)
    const refusals = [
      [1, '您已领取过该优惠券'],
      [4, '优惠券已领完'],
      [99, '优惠券不存在'],
      ['x', '优惠券不存在'],
    ] as const
    for (const [id, msg] of refusals) expect(await shopper.claim(id)).toMatchObject({ code: 1, msg })

    const [mine] = (await shopper.get('coupons/user/0')).data
    expect(mine).toMatchObject({ couponTitle: '无门槛立减10元', couponPrice: 10, useMinPrice: 0 })
    expect((await shopper.get('coupons/user/1')).data).toEqual([])
    expect((await shopper.get('coupons/user/2')).data).toEqual([])
    // State 0 lists the coupons still usable and 2 the expired ones, as the step 31 days on shows;
    // 3 is no state and is refused rather than answered with an empty list.
    expect((await shopper.get('coupons/user/3')).code).toBe(1)

    // 31 days on: the claimed coupon has expired, and so has the 30-day template
    advance(31 * DAY)
    // Signing in again with the default number gives the same shopper, so the coupon claimed
    // before the clock moved turns up among the expired ones.
    const later = client(app, await signIn(app))
    expect((await later.get('coupons/user/0')).data).toEqual([])
    expect((await later.get('coupons/user/2')).data.map((c: Answer['data']) => c.id)).toEqual([mine.id])
    expect(await later.claim(2)).toMatchObject({ code: 1, msg: '优惠券已过期' })
    expect((await later.get('coupons')).data.map((c: Answer['data']) => c.id)).toEqual([])
  })

  it('gives the last coupon of a template to one of two shoppers claiming at once', async () => {
    const { app } = await testServer()
    const db = await testDatabase()
    await db.run('UPDATE coupon_templates SET stock = 1 WHERE id = 2')
    const [a, b] = [client(app, await signIn(app, '13800138001')), client(app, await signIn(app, '13800138002'))]
    // Both claims are under way before either is answered. Either may win, so the codes are sorted
    // before comparing, and the row count proves that the refused claim left no coupon behind.
    const answers = await Promise.all([a.claim(2), b.claim(2)])
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 1)!.msg).toBe('优惠券已领完')
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM user_coupons WHERE template_id = 2')
    expect(n).toBe(1)
  })

  it('answers 401 to a shopper who is not signed in', async () => {
    const { app } = await testServer()
    for (const url of ['coupons', 'coupons/user/0', 'api/jpGiftCard/list', 'api/jpGiftCard/exchange?code=a&password=b&giftCardId=1']) {
      expect((await app.inject({ method: 'GET', url: `/api/${url}` })).statusCode).toBe(401)
    }
  })
})

describe('redeeming a gift card', () => {
  it('redeems a pair once, with blanks around it trimmed, and lists it as redeemed', async () => {
    const { app } = await testServer()
    const shopper = client(app, await signIn(app))
    const cards = (await shopper.get('api/jpGiftCard/list')).data
    expect(cards.map((c: Answer['data']) => c.giftCardName)).toEqual(['新春面料礼品卡', '会员专享礼品卡'])
    expect(cards[0].pic).toMatch(/\/files\/swatch\/\d+\.svg$/)
    const [pair] = await pairs(app)
    expect(await shopper.redeem({ code: ` ${pair.code} `, password: `\t${pair.password} `, giftCardId: pair.giftCardId })).toMatchObject({ code: 0, msg: '兑换成功' })
    expect(await shopper.redeem({ ...pair })).toMatchObject({ code: 1, msg: '该礼品卡已兑换' })
    expect((await pairs(app)).map((p) => p.code)).not.toContain(pair.code)
    const [record] = (await shopper.get('api/jpGiftCard/recordList')).data
    expect(record).toMatchObject({ exchangeCode: pair.code, jpGiftCard: { id: pair.giftCardId, giftCardName: '新春面料礼品卡' } })
    // the same pair redeems nothing for another shopper
    const other = client(app, await signIn(app, '13900139000'))
    expect(await other.redeem({ ...pair })).toMatchObject({ code: 1, msg: '该礼品卡已兑换' })
  })

  it('refuses a missing number, a missing secret and a card of another kind', async () => {
    const { app } = await testServer()
    const shopper = client(app, await signIn(app))
    const [pair] = await pairs(app)
    // The order of the checks shows here: with number and secret both blank the number is asked
    // for first, and each later case fills in what the one before lacked. The last pair is right
    // in itself but sent for another card.
    const cases = [
      [{ code: '  ', password: '', giftCardId: 1 }, '请输入卡号'],
      [{ code: pair.code, password: ' ', giftCardId: 1 }, '请输入卡密'],
      [{ code: pair.code, password: pair.password }, '请选择礼品卡'],
      [{ code: pair.code, password: pair.password, giftCardId: 2 }, '该卡号不属于此礼品卡'],
    ] as const
    for (const [query, msg] of cases) expect(await shopper.redeem(query)).toMatchObject({ code: 1, msg })
  })

  it('takes five wrong pairs in ten minutes per shopper, then refuses even a right one until the window has passed', async () => {
    const { app, advance } = await testServer()
    const shopper = client(app, await signIn(app))
    const other = client(app, await signIn(app, '13900139000'))
    const [pair] = await pairs(app)
    // wrong secrets and unknown numbers count alike
    const wrong = [{ ...pair, password: 'WRONG' }, { ...pair, code: 'OV99000001' }]
    // The two kinds take turns (with five misses: secret, number, secret, number, secret) and get
    // the same message, so the answer does not tell which half was wrong.
    for (let i = 0; i < MAX_MISSES; i++) expect(await shopper.redeem(wrong[i % 2])).toMatchObject({ code: 1, msg: '卡号或卡密错误' })
    expect(await shopper.redeem(pair)).toMatchObject({ code: 1, msg: '卡号或卡密错误次数过多，请10分钟后再试' })
    // another shopper is not held back
    expect((await other.redeem({ ...pair, password: 'WRONG' })).msg).toBe('卡号或卡密错误')
    // One millisecond past the ten minutes. The pair then redeems, so the refused try above had
    // not spent it.
    advance(10 * 60 * 1000 + 1)
    expect(await shopper.redeem(pair)).toMatchObject({ code: 0 })
  })

  it('holds a shopper to the limit when the wrong pairs come all at once', async () => {
    const { app } = await testServer()
    const shopper = client(app, await signIn(app))
    const [pair] = await pairs(app)
    // With a limit of five, exactly five of the twelve may be told that the pair is wrong.
    // Counting a miss only after its check had finished would let more through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => shopper.redeem({ ...pair, password: 'WRONG' })))
    expect(answers.filter((a) => a.msg === '卡号或卡密错误')).toHaveLength(MAX_MISSES)
  })

  it('never writes the secret to the log, nor keeps it in the database', async () => {
    const stream = new PassThrough()
    const lines: string[] = []
    stream.on('data', (chunk) => lines.push(String(chunk)))
    const { app } = await testServer({ logger: true, logStream: stream })
    const shopper = client(app, await signIn(app))
    const [pair, next] = await pairs(app)
    await shopper.redeem({ ...next, password: 'WRONG-SECRET' })
    await shopper.redeem(pair)
    const log = lines.join('')
    // Shows that the request did reach the log; with an empty log the checks below would pass
    // without proving anything. The secret travels in the query string, so the logged address must
    // leave it out.
    expect(log).toContain('/api/api/jpGiftCard/exchange')
    for (const secret of [pair.password, 'WRONG-SECRET']) expect(log).not.toContain(secret)
    const db = await testDatabase()
    const kept = JSON.stringify(await db.query('SELECT * FROM gift_cards'))
    expect(kept).not.toContain(pair.password)
  })
})
