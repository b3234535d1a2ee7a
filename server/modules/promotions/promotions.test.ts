/*
 * Checks the flash sale from the outside: slot arithmetic by calling `slotStarts` directly, the
 * rest through injected HTTP requests to a test server. Each server-backed case builds its own
 * server, so a moved clock or an added favourite stays within that case. Ids are discovered, not
 * hard-coded: the index gives slot ids, a slot's list gives item ids, and those open the detail.
 * Position 4 in the index is the 16:00 slot, the running one until a case advances the clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { signIn, testServer } from '../../testing/index.ts'
import { CHEAPEST, slotStarts } from './index.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
type Answer = { code: number; msg: string; data: any }

async function get(app: FastifyInstance, url: string, token?: string): Promise<Answer> {
  // Reads the body whatever the HTTP status, so a refusal is seen as `code` 1 with its `msg`;
  // without a token no authorization header is sent and the request is a signed-out one.
  return (await app.inject({ method: 'GET', url: `/api/${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
}

/** China's clock: the test server starts at 2024-06-01 17:00 there. */
const china = (hh: number, mm = 0) => Date.UTC(2024, 5, 1, hh - 8, mm)

describe('the day of slots', () => {
  // The last column is the first slot's start in minutes after midnight in China: 480 is 08:00, so
  // eight slots run to 24:00, while 09:59 needs 240 (04:00) and finds itself in the 08:00 slot.
  it.each([
    ['at 17:00', china(17), 480],
    ['just after midnight', china(0, 30), 0],
    ['late in the evening', china(23, 10), 480],
    ['at 09:59', china(9, 59), 240],
  ])('holds eight slots of two hours with the running one among them, %s', (_, time, first) => {
    const starts = slotStarts(time)
    expect(starts).toEqual(Array.from({ length: 8 }, (_, i) => first + i * 120))
    // Minutes since midnight in China: 17:00 gives 1020, inside the slot from 960 to 1080. A
    // slot's end is excluded, so neighbouring slots never both match.
    const minute = Math.floor((time - china(0)) / 60000) % 1440
    expect(starts.some((s) => minute >= s && minute < s + 120)).toBe(true)
  })

  it('lists the slots with their states and opens the running one first, as the clock moves', async () => {
    const { app, advance } = await testServer()
    const { data } = await get(app, 'seckill/index')
    expect(data.seckillTime.map((s: Answer['data']) => `${s.time} ${s.state}`)).toEqual([
      '08:00 已结束', '10:00 已结束', '12:00 已结束', '14:00 已结束', '16:00 抢购中', '18:00 即将开始', '20:00 即将开始', '22:00 即将开始',
    ])
    expect(data.seckillTimeIndex).toBe(4)
    // Lands exactly on 18:00, the boundary: the 16:00 slot must already be over and the 18:00 one
    // running.
    advance(60 * 60 * 1000)
    const after = (await get(app, 'seckill/index')).data
    expect([after.seckillTimeIndex, after.seckillTime[4].state, after.seckillTime[5].state]).toEqual([5, '已结束', '抢购中'])
  })
})

describe('the items of a slot', () => {
  it('pages them ten at a time at flash prices in yuan; an empty slot lists none; an unknown slot is refused', async () => {
    const { app } = await testServer()
    const { seckillTime } = (await get(app, 'seckill/index')).data
    const running = seckillTime[4].id
    const first = (await get(app, `seckill/list/${running}?page=1`)).data
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ price: CHEAPEST / 100, title: expect.stringContaining('【限时抢购】') })
    expect(first[0].image).toMatch(/\/files\/swatch\/\d+\.svg$/)
    // Ten on the first page and one here: the running slot holds eleven items.
    expect((await get(app, `seckill/list/${running}?page=2`)).data).toHaveLength(1)
    expect((await get(app, `seckill/list/${seckillTime[0].id}?page=1`)).data).toHaveLength(1)
    expect((await get(app, `seckill/list/${seckillTime[7].id}?page=1`)).data).toEqual([])
    expect(await get(app, 'seckill/list/99?page=1')).toMatchObject({ code: 1, msg: '秒杀场次不存在' })
    expect(await get(app, `seckill/list/${running}?page=0`)).toMatchObject({ code: 1 })
  })
})

describe('the detail of an item', () => {
  it('gives the groups, the SKUs it sells keyed by their values, and the end of its sale; public, the favourite for the signed-in', async () => {
    const { app } = await testServer()
    const { seckillTime } = (await get(app, 'seckill/index')).data
    const [item] = (await get(app, `seckill/list/${seckillTime[4].id}?page=1`)).data
    const { data } = await get(app, `seckill/detail/${item.id}`)
    expect(data.storeInfo).toMatchObject({ title: item.title, price: 9.9, state: '抢购中', stopTime: china(18), quota: 2 })
    expect(data.userCollect).toBe(false)
    const groups: { attrName: string; attrValueArr: string[] }[] = data.productAttr
    expect(groups.length).toBeGreaterThan(0)
    // Builds each choice of one value per group, joined by commas in group order as `productValue`
    // is keyed: groups A, B and X, Y give "A,X", "A,Y", "B,X", "B,Y".
    const combinations = groups.reduce<string[]>((keys, g) => keys.flatMap((k) => g.attrValueArr.map((v) => (k ? `${k},${v}` : v))), [''])
    const sold = Object.keys(data.productValue)
    // every choice but the last is for sale
    expect(sold).toEqual(expect.arrayContaining(combinations.slice(0, -1)))
    // `arrayContaining` tolerates extra keys, so the unsold last combination needs its own check.
    expect(sold).not.toContain(combinations.at(-1))
    const variant = data.productValue[combinations[0]]
    expect(variant).toMatchObject({ price: 9.9, productId: data.storeInfo.productId, unique: expect.any(String) })

    const token = await signIn(app)
    // The favourite is kept by product id, not by the sale item's id that the detail is opened
    // with.
    await app.inject({ method: 'POST', url: `/api/mall/mallFavorites/${data.storeInfo.productId}`, headers: { authorization: `Bearer ${token}` } })
    expect((await get(app, `seckill/detail/${item.id}`, token)).data.userCollect).toBe(true)
    expect(await get(app, 'seckill/detail/999')).toMatchObject({ code: 1, msg: '秒杀商品不存在' })
  })

  it('shows a sale of a slot that has ended as over', async () => {
    const { app } = await testServer()
    const { seckillTime } = (await get(app, 'seckill/index')).data
    const [item] = (await get(app, `seckill/list/${seckillTime[0].id}?page=1`)).data
    const { storeInfo } = (await get(app, `seckill/detail/${item.id}`)).data
    expect(storeInfo.state).toBe('已结束')
    expect(storeInfo.stopTime).toBeLessThanOrEqual(china(17))
  })
})
