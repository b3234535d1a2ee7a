/*
 * Drives the sign-in, profile, logout and sandbox endpoints through injected HTTP requests and
 * checks the replies a client would get. Each test starts its own server with testServer, and most
 * ask for an SMS code, then trade it for a token with exchangeCode. Tests of time limits move the
 * clock with advance instead of waiting. One test also reads the database directly, to see what a
 * reset removes and what it leaves untouched.
 */
import { describe, expect, it } from 'vitest'
import { BASIC, FORM, exchangeCode, requestCode, signIn, testDatabase, testServer, tokenForm } from '../../testing/index.ts'

const MOBILE = '13800138000'
/**
 * Without a token the authorization header is left out altogether, which makes "no token" a
 * different case from an unknown token.
 */
const me = (token?: string) => ({
  method: 'GET' as const,
  url: '/api/cmms/apUsers/me',
  headers: token ? { authorization: `Bearer ${token}` } : {},
})

describe('signing in with an SMS code', () => {
  it('issues a token that reads the profile until it is logged out', async () => {
    const { app } = await testServer()
    const sent = await app.inject({ method: 'GET', url: `/api/admin/mobile/${MOBILE}` })
    expect(sent.json()).toMatchObject({ code: 0, msg: '验证码发送成功' })
    // The reply must not give the code away. A run of six digits anywhere in the body fails this,
    // so echoing the mobile number would fail too.
    expect(sent.body).not.toMatch(/\d{6}/)

    // The sending reply withholds the code, so the test fetches it from the sandbox route.
    const code = (await app.inject({ method: 'GET', url: `/__sandbox/sms/${MOBILE}` })).json().data.code
    const login = await exchangeCode(app, MOBILE, code)
    expect(login).toMatchObject({ code: 0, msg: '登录成功', token_type: 'bearer' })
    expect(login.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(login.expires_in).toBeGreaterThan(0)
    // The default username ends in the last four digits of the number: 13800138000 gives 用户8000.
    expect(login.user_info).toMatchObject({ username: '用户8000', phone: MOBILE, integral: 0, nowMoney: 0, avatar: '' })

    const profile = await app.inject(me(login.access_token))
    expect(profile.json()).toMatchObject({
      code: 0,
      data: {
        id: login.user_info.id,
        uid: login.user_info.id,
        phone: MOBILE,
        orderStatusNum: { unpaidCount: 0, unshippedCount: 0, receivedCount: 0, completeCount: 0, generalRefundCount: 0 },
      },
    })

    const logout = await app.inject({ method: 'DELETE', url: '/api/auth/token/logout', headers: { authorization: `Bearer ${login.access_token}`, 'content-type': FORM }, payload: '' })
    expect(logout.json().code).toBe(0)
    // The token itself must stop working on the server; a successful logout reply alone would not
    // prove that.
    const after = await app.inject(me(login.access_token))
    expect(after.statusCode).toBe(401)
    expect(after.json().code).toBe(401)

    // logging out again still succeeds
    const again = await app.inject({ method: 'DELETE', url: '/api/auth/token/logout', headers: { authorization: `Bearer ${login.access_token}` } })
    expect(again.json().code).toBe(0)
  })

  it('uses a code once and keeps the same account on the next sign-in', async () => {
    const { app, advance } = await testServer()
    const code = await requestCode(app, MOBILE)
    const first = await exchangeCode(app, MOBILE, code)
    // A used code gets the same message as a wrong or expired one.
    expect((await exchangeCode(app, MOBILE, code)).msg).toBe('验证码错误或已过期')

    // Steps past the one-minute limit per number; without it the second request for a code would
    // be refused.
    advance(61_000)
    const second = await exchangeCode(app, MOBILE, await requestCode(app, MOBILE))
    expect(second.user_info.id).toBe(first.user_info.id)
    expect(second.access_token).not.toBe(first.access_token)
  })

  it.each([
    ['no credential', undefined],
    ['a wrong credential', 'Basic d3Jvbmc6d3Jvbmc='],
    ['a bearer token instead', 'Bearer abc'],
  ])('refuses the token operation with %s as HTTP 401 and code 1', async (_label, authorization) => {
    const { app } = await testServer()
    const code = await requestCode(app, MOBILE)
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/oauth2/token',
      headers: { 'content-type': FORM, ...(authorization ? { authorization } : {}) },
      payload: tokenForm(MOBILE, code),
    })
    // A refused client gets HTTP 401 with body code 1, whereas the user routes put 401 in both
    // places.
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 1, msg: '客户端认证失败' })
    // the code survives a refused client, so the right client can still use it
    expect((await exchangeCode(app, MOBILE, code)).code).toBe(0)
  })

  it('honours a configured client credential instead of the default', async () => {
    const { app } = await testServer({ clientCredential: 'c2hvcDpzZWNyZXQ=' })
    const code = await requestCode(app, MOBILE)
    const send = (authorization: string) =>
      app.inject({ method: 'POST', url: '/api/auth/oauth2/token', headers: { authorization, 'content-type': FORM }, payload: tokenForm(MOBILE, code) })
    // The default credential must fail first. That refusal leaves the code unused, so the same
    // code still works on the next line.
    expect((await send(BASIC)).statusCode).toBe(401)
    expect((await send('Basic c2hvcDpzZWNyZXQ=')).json().code).toBe(0)
  })

  it('refuses a grant type other than mobile', async () => {
    const { app } = await testServer()
    const code = await requestCode(app, MOBILE)
    // Credential and code are both right here, so the grant type is the one thing left to refuse.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/oauth2/token',
      headers: { authorization: BASIC, 'content-type': FORM },
      payload: tokenForm(MOBILE, code, 'password'),
    })
    expect(res.json().code).toBe(1)
  })

  // In order: ten digits, twelve digits, a second digit of 2, a country prefix, spaces, and eleven
  // letters.
  it.each(['1380013800', '138001380001', '12800138000', '+8613800138000', '138 0013 8000', 'abcdefghijk'])(
    'refuses to send a code to %s',
    async (mobile) => {
      const { app } = await testServer()
      const res = await app.inject({ method: 'GET', url: `/api/admin/mobile/${encodeURIComponent(mobile)}` })
      expect(res.json()).toMatchObject({ code: 1, msg: '手机号码格式不正确' })
    },
  )
})

describe('SMS codes over time', () => {
  it('sends at most one code a minute per number, and a new code replaces the old', async () => {
    const { app, advance } = await testServer()
    const old = await requestCode(app, MOBILE)
    advance(59_000)
    const early = await app.inject({ method: 'GET', url: `/api/admin/mobile/${MOBILE}` })
    expect(early.json()).toMatchObject({ code: 1, msg: '发送过于频繁，请稍后再试' })
    // another number is not held back
    expect((await app.inject({ method: 'GET', url: '/api/admin/mobile/13900139000' })).json().code).toBe(0)

    // 59 s plus 1 s makes exactly 60 s, so the limit ends on the full minute and the refused
    // request at 59 s did not restart the wait.
    advance(1_000)
    let fresh = await requestCode(app, MOBILE)
    // a fresh code may by chance repeat the old one
    while (fresh === old) {
      // Each retry is a new send to the same number, so it has to wait out the limit again.
      advance(60_000)
      fresh = await requestCode(app, MOBILE)
    }
    // The old code is tried first, which also shows that one wrong guess does not use up the fresh
    // code.
    expect((await exchangeCode(app, MOBILE, old)).msg).toBe('验证码错误或已过期')
    expect((await exchangeCode(app, MOBILE, fresh)).code).toBe(0)
  })

  // The limit is exclusive: a code still works at 299,999 ms and is refused at 300,000 ms.
  it.each([
    ['holds for just under five minutes', 5 * 60_000 - 1, 0],
    ['expires after five minutes', 5 * 60_000, 1],
  ])('a code %s', async (_label, wait, expected) => {
    const { app, advance } = await testServer()
    const code = await requestCode(app, MOBILE)
    advance(wait)
    expect((await exchangeCode(app, MOBILE, code)).code).toBe(expected)
  })

  // Four wrong guesses leave the code usable; the fifth kills it, so even the right code then
  // answers 1.
  it.each([
    [4, 0],
    [5, 1],
  ])('after %i wrong guesses the right code answers code %i', async (guesses, expected) => {
    const { app } = await testServer()
    const code = await requestCode(app, MOBILE)
    // Picks a guess that cannot be right, even when the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < guesses; i++) expect((await exchangeCode(app, MOBILE, wrong)).msg).toBe('验证码错误或已过期')
    expect((await exchangeCode(app, MOBILE, code)).code).toBe(expected)
  })
})

describe('user routes', () => {
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'f'.repeat(64), '登录已过期，请重新登录'],
  ])('answer 401 to a request with %s', async (_label, token, msg) => {
    const { app } = await testServer()
    const res = await app.inject(me(token))
    expect(res.statusCode).toBe(401)
    // Compares the whole body, so an extra field or a data value other than null fails.
    expect(res.json()).toEqual({ code: 401, msg, data: null })
  })

  it('answer 401 once the sandbox is reset, because tokens are part of the state', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    await app.inject({ method: 'POST', url: '/__sandbox/reset' })
    expect((await app.inject(me(token))).statusCode).toBe(401)
  })

  it('a reset empties what shoppers did and leaves the catalogue\'s rows as they stand', async () => {
    const { app } = await testServer()
    const db = await testDatabase()
    // In PostgreSQL, xmin is the transaction that wrote a row version. Deleting and inserting the
    // same rows again would change it even with equal values, so equal results mean the rows were
    // not rewritten.
    const versions = () => db.query<{ v: string }>('SELECT xmin::text AS v FROM categories UNION ALL SELECT xmin::text FROM banners')
    const before = await versions()
    // Signing in creates a shopper, so the empty table after the reset shows that something was
    // removed.
    await signIn(app)
    expect((await app.inject({ method: 'POST', url: '/__sandbox/reset' })).json().code).toBe(0)
    expect(await db.query('SELECT id FROM shoppers')).toEqual([])
    expect(await versions()).toEqual(before)
  })
})

describe('sandbox routes', () => {
  it('exist only on a sandbox server', async () => {
    const { app } = await testServer({ sandbox: false })
    // A code is sent first, so the 404 below cannot be put down to there being no code for this
    // number.
    await app.inject({ method: 'GET', url: `/api/admin/mobile/${MOBILE}` })
    expect((await app.inject({ method: 'GET', url: `/__sandbox/sms/${MOBILE}` })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(404)
  })

  it('hand the code to the configured receiver as well', async () => {
    const seen: string[] = []
    const { app } = await testServer({ onSmsCode: (mobile, code) => seen.push(`${mobile}:${code}`) })
    const code = await requestCode(app, MOBILE)
    // Exact equality also checks that the receiver was called once, not twice.
    expect(seen).toEqual([`${MOBILE}:${code}`])
  })
})
