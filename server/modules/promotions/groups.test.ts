import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { signIn, testDatabase, testServer } from '../../testing/index.ts'
import { EXPIRED, OPEN, takeSeat } from './index.ts'
import { ALREADY_IN, GROUP_FULL, GROUP_OVER, NO_GROUP, OVER_LIMIT } from './groups.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field, as the client does
type Answer = { code: number; msg: string; data: any }

async function get(app: FastifyInstance, url: string, token?: string): Promise<Answer> {
  return (await app.inject({ method: 'GET', url: `/api/${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()
}

async function shopper(app: FastifyInstance, mobile: string) {
  const token = await signIn(app, mobile)
  const db = await testDatabase()
  const [{ id }] = await db.query<{ id: number }>('SELECT id FROM shoppers WHERE phone = $1', [mobile])
  return { token, id }
}

const HOUR = 60 * 60 * 1000

describe('group offers', () => {
  it('list their people, group and ordinary prices in yuan, and their last page', async () => {
    const { app } = await testServer()
    const { code, data } = await get(app, 'combination/list?page=1')
    expect(code).toBe(0)
    expect(data.lastPage).toBe(1)
    expect(data.storeCombinationQueryVos.map((o: Answer['data']) => o.people)).toEqual([2, 3, 5, 2])
    for (const o of data.storeCombinationQueryVos) {
      expect(o.price).toBeLessThan(o.productPrice)
      expect(o.countPeopleAll).toBeLessThan(o.people)
    }
    expect((await get(app, 'combination/list?page=1e9')).code).toBe(1)
  })

  it('show an offer\'s open groups with what each still needs and its end, and one group to its member and to a stranger', async () => {
    const { app } = await testServer()
    const offer = (await get(app, 'combination/detail/2')).data
    expect(offer.storeInfo).toMatchObject({ id: 2, people: 3 })
    expect(offer.pink.map((g: Answer['data']) => [g.nickname, g.count])).toEqual([['赵裁缝', 1], ['周设计', 2]])
    expect(Object.keys(offer.productValue).length).toBeGreaterThan(0)
    const group = (await get(app, `combination/pink/${offer.pink[0].id}`)).data
    expect(group).toMatchObject({ count: 1, pinkBool: OPEN, userBool: 0, pinkT: { uid: 0, nickname: '赵裁缝' } })
    expect(group.pinkAll).toHaveLength(1)
    expect((await get(app, 'combination/pink/999999')).msg).toBe(NO_GROUP)
  })
})

describe('taking a seat in a group', () => {
  it('gives two shoppers after the last place at once one seat between them', async () => {
    const { app } = await testServer()
    const a = await shopper(app, '13800138001')
    const b = await shopper(app, '13800138002')
    const db = await testDatabase()
    const groupId = (await get(app, 'combination/detail/2')).data.pink[0].id
    const time = Date.UTC(2024, 5, 1, 9, 1)
    const tries = await Promise.allSettled(
      [a, b].map((s) => db.transaction((tx) => takeSeat(tx, { offerId: 2, groupId, shopperId: s.id, quantity: 1, time }, null))),
    )
    expect(tries.map((t) => t.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((tries.find((t) => t.status === 'rejected') as PromiseRejectedResult).reason.message).toBe(GROUP_FULL)
    const group = (await get(app, `combination/pink/${groupId}`)).data
    expect([group.count, group.pinkAll.length]).toEqual([0, 2])
  })

  it.each([
    ['a full group', GROUP_FULL],
    ['an expired group', GROUP_OVER],
    ['a group the shopper is in', ALREADY_IN],
    ['a group of another offer', NO_GROUP],
    ['more than the offer allows one shopper', OVER_LIMIT],
  ])('refuses %s', async (what, refusal) => {
    const { app, advance } = await testServer()
    const a = await shopper(app, '13800138001')
    const b = await shopper(app, '13800138002')
    const db = await testDatabase()
    const time = Date.UTC(2024, 5, 1, 9, 1)
    const seat = (who: { id: number }, ask: { offerId?: number; groupId: number | null; quantity?: number; time?: number }) =>
      db.transaction((tx) => takeSeat(tx, { offerId: 1, quantity: 1, time, shopperId: who.id, ...ask }, null))
    // a's own group of the two-people offer
    const { groupId } = await seat(a, { groupId: null })
    let attempt: Promise<unknown>
    if (what === 'a full group') {
      await seat(b, { groupId })
      attempt = seat((await shopper(app, '13800138003')), { groupId })
    } else if (what === 'an expired group') {
      advance(25 * HOUR)
      attempt = seat(b, { groupId, time: time + 25 * HOUR })
    } else if (what === 'a group the shopper is in') {
      attempt = seat(a, { groupId })
    } else if (what === 'a group of another offer') {
      attempt = seat(b, { offerId: 2, groupId })
    } else {
      attempt = seat(b, { groupId, quantity: 6 })
    }
    await expect(attempt).rejects.toThrow(refusal)
    if (what === 'an expired group') expect((await get(app, `combination/pink/${groupId}`)).data.pinkBool).toBe(EXPIRED)
  })

  it('starts a new group led by the shopper, open for the offer\'s time, which the leader sees as theirs', async () => {
    const { app } = await testServer()
    const a = await shopper(app, '13800138001')
    const db = await testDatabase()
    const time = Date.UTC(2024, 5, 1, 9, 1)
    const { groupId, seat } = await db.transaction((tx) => takeSeat(tx, { offerId: 1, groupId: null, shopperId: a.id, quantity: 1, time }, null))
    expect(seat).toBe(0)
    const group = (await get(app, `combination/pink/${groupId}`, a.token)).data
    expect(group).toMatchObject({ count: 1, pinkBool: OPEN, userBool: 1, pinkT: { uid: a.id, stopTime: time + 24 * HOUR } })
  })
})
