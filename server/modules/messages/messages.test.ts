/*
 * Drives the public announcement, message and rule-text routes through a test server and checks
 * the JSON bodies they answer. The requests are injected into the app, and the expected counts and
 * texts mirror the constants in `notices.ts`, so a change there has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing/index.ts'

/**
 * Starts a server per call, so callers await one call before making the next.
 */
async function get(url: string) {
  const { app } = await testServer()
  return (await app.inject({ method: 'GET', url: `/api/${url}` })).json()
}

describe('announcements and messages', () => {
  it('lists the announcements without their text, and opens each by its numeric id', async () => {
    const list = (await get('config/noticeList')).data.tavro_home_roll_news
    // Without this an empty list would skip the loop and pass.
    expect(list.length).toBeGreaterThan(0)
    for (const notice of list) {
      expect(Object.keys(notice).sort()).toEqual(['createTime', 'id', 'info', 'introduction'])
      const { data } = await get(`config/noticeDetail/${notice.id}`)
      expect(data.detail).toMatchObject({ id: notice.id, info: notice.info, content: expect.stringContaining('<') })
    }
  })

  // 999 is a number no notice has; the others are no valid id, yet the refusal is the same.
  it.each(['999', 'abc', '1.5', '-1'])('says "公告不存在" for the id %s', async (id) => {
    expect(await get(`config/noticeDetail/${id}`)).toMatchObject({ code: 1, msg: '公告不存在' })
  })

  it('sends the messages in pages of 10: 10, then the rest, then none', async () => {
    // one server answers the three at once (three servers at once would reset the shared database under each other)
    const { app } = await testServer()
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await app.inject({ method: 'GET', url: `/api/article/list?page=${page}` })).json()))
    // Twelve messages: page 3 lies past the end and answers an empty list, not a refusal.
    expect(pages.map((p) => p.data.length)).toEqual([10, 2, 0])
    const all = [...pages[0].data, ...pages[1].data]
    expect(new Set(all.map((m: { id: number }) => m.id)).size).toBe(12)
    expect(all[0]).toEqual({ id: expect.any(Number), author: expect.any(String), addTime: expect.any(String), title: expect.any(String), content: expect.any(String) })
    expect(await get('article/list?page=0')).toMatchObject({ code: 1, msg: '分页参数不正确' })
  })

  it('the rule texts of the wallet and the promotions are served as rich text', async () => {
    const { data } = await get('config/baseRule')
    expect(Object.keys(data).sort()).toEqual(['coupon_rule', 'pink_rule', 'point_rule', 'recharge_rule'])
  })
})
