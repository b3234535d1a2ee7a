/*
 * Requests a login code over HTTP with different delivery outcomes, then counts the rows left in
 * both SMS tables. A failed delivery must undo the whole transaction, including the send row
 * inserted before delivery was tried.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase, testServer } from '../../testing/index.ts'

/**
 * Has to match `MOBILE_PATTERN`, or the request is refused for its format before any delivery.
 */
const MOBILE = '13800138000'

/**
 * Counts whole tables, not just this number's rows, so a leftover row would break the exact
 * expectations.
 */
async function stored() {
  const db = await testDatabase()
  const [codes] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sms_codes')
  const [sends] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sms_sends')
  return { codes: codes.n, sends: sends.n }
}

describe('an SMS code nothing delivered', () => {
  it.each([
    ['the sandbox is off and no gateway is set', { sandbox: false }],
    ['the gateway says it was not sent', { sandbox: false, onSmsCode: () => false }],
    ['the gateway fails', { sandbox: false, onSmsCode: () => Promise.reject(new Error('gateway down')) }],
  ])('is not kept when %s', async (_case, options) => {
    const { app } = await testServer(options)
    const res = await app.inject({ method: 'GET', url: `/api/admin/mobile/${MOBILE}` })
    expect(res.json()).toMatchObject({ code: 1, msg: '短信发送失败' })
    expect(await stored()).toEqual({ codes: 0, sends: 0 })
  })

  it('is kept when the gateway takes it, with the sandbox off', async () => {
    const sent: string[] = []
    // `push` returns the new length; the comma expression discards it and answers `true`, meaning
    // delivered.
    const { app } = await testServer({ sandbox: false, onSmsCode: (_mobile, code) => (sent.push(code), true) })
    expect((await app.inject({ method: 'GET', url: `/api/admin/mobile/${MOBILE}` })).json()).toMatchObject({ code: 0 })
    expect(sent).toHaveLength(1)
    expect(await stored()).toEqual({ codes: 1, sends: 1 })
  })
})
