/*
 * Tests the shopper's account through HTTP: profile, codes by SMS, picture codes, password, phone
 * change, closing the account, and the help and feedback pages. Each test starts its own server
 * and signs in through the helpers; codes that a shopper would read on a phone or in a picture are
 * fetched from the sandbox routes. Time is moved by the `advance` function the server helper
 * returns, mostly by 61 seconds to get past the interval between two codes to one number. Business
 * refusals come back as status 200 with code 1, while a missing or ended token gives status 401.
 * Where an answer cannot show the effect, the test reads the database directly.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../kernel/password.ts'
import { FORM, exchangeCode, multipart, requestCode, signIn, testDatabase, testServer } from '../testing/index.ts'

const MOBILE = '13800138000'
const OTHER = '13900139000'
const NEW = '13700137000'

const auth = (token: string) => ({ authorization: `Bearer ${token}` })
const me = async (app: FastifyInstance, token: string) => app.inject({ method: 'GET', url: '/api/cmms/apUsers/me', headers: auth(token) })
const query = (values: Record<string, string>) => new URLSearchParams(values).toString()

/** The codes the sandbox holds for a number, by flow. */
async function codesOf(app: FastifyInstance, mobile: string): Promise<Record<string, string>> {
  // The sandbox answers one code per flow; the tests read `phone` and `password`. A number without
  // codes gives an empty object, so a lookup yields undefined instead of throwing.
  const res = (await app.inject({ method: 'GET', url: `/__sandbox/sms/${mobile}` })).json()
  return res.data?.codes ?? {}
}

let asker = 0

/** A picture code and its text; each asked from an address of its own, so the per-client allowance of pictures is not what a test meets. */
async function captcha(app: FastifyInstance): Promise<{ uuid: string; img: string; text: string }> {
  const remoteAddress = `127.0.${Math.floor(asker / 250) % 250}.${(asker++ % 250) + 1}`
  const { uuid, img } = (await app.inject({ method: 'GET', url: '/api/code', remoteAddress })).json().data
  const text = (await app.inject({ method: 'GET', url: `/__sandbox/captcha/${uuid}` })).json().data.text
  return { uuid, img, text }
}

const askPasswordCode = (app: FastifyInstance, values: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/user/getForgetPasswordPhoneNumberCode?${query(values)}` })

/** A password code for the number; the clock moves past the send interval first (signing in sent one). */
async function passwordCode(app: FastifyInstance, advance: (ms: number) => void, mobile = MOBILE): Promise<string> {
  advance(61_000)
  const { uuid, text } = await captcha(app)
  // Checked here so that a refused request fails at its cause, not later as an undefined code.
  expect((await askPasswordCode(app, { imgCode: text, uuid, phoneNumber: mobile })).json()).toMatchObject({ code: 0 })
  return (await codesOf(app, mobile)).password
}

/**
 * The endpoint is a GET, so the code and the new password travel in the address. The log test
 * further down depends on that.
 */
const updatePassword = (app: FastifyInstance, values: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/api/user/updatePassword?${query(values)}` })

const editPhone = (app: FastifyInstance, token: string, phone: string, code: string) =>
  app.inject({ method: 'POST', url: '/api/cmms/apUsers/editPhone', headers: { ...auth(token), 'content-type': FORM }, payload: query({ code, phone }) })

/**
 * Uploads a real 2 × 2 PNG, encoded by the library, and returns the `msg` of the answer, which is
 * the address the profile accepts as an avatar.
 */
async function uploadAvatar(app: FastifyInstance, token: string): Promise<string> {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(180)
  const body = multipart([{ name: 'file', filename: 'me.png', type: 'image/png', content: PNG.sync.write(png) }])
  const res = await app.inject({ method: 'POST', url: '/api/admin/adSysFile/single', headers: { ...auth(token), ...body.headers }, payload: body.payload })
  return res.json().msg
}

describe('the profile', () => {
  it('renames the shopper and takes only a picture uploaded here as the avatar', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const other = await signIn(app, OTHER)
    const { id } = (await me(app, token)).json().data
    const otherId = (await me(app, other)).json().data.id
    const put = (payload: object) => app.inject({ method: 'PUT', url: '/api/cmms/apUsers', headers: auth(token), payload })

    // The name is sent with spaces around it and must come back trimmed.
    expect((await put({ id, username: '  小布  ' })).json()).toMatchObject({ code: 0, msg: '修改成功', data: { username: '小布' } })
    const avatar = await uploadAvatar(app, token)
    expect((await put({ id, avatar })).json()).toMatchObject({ code: 0, data: { avatar } })

    // Keeps the shape of an uploaded picture's address but swaps the 32 hex digits of its name, so
    // only a lookup of the file can tell it apart from a real one.
    const missing = avatar.replace(/[0-9a-f]{32}/, 'a'.repeat(32))
    // Each entry breaks one rule: another shopper's id, a blank name, a name of 21 characters,
    // addresses that are not exactly those of an uploaded picture, and a request with nothing to
    // change.
    for (const bad of [
      { id: otherId, username: '冒名' },
      { id, username: '   ' },
      { id, username: '布'.repeat(21) },
      { id, avatar: 'javascript:alert(1)' },
      { id, avatar: 'https://cdn.example.com/a.png' },
      { id, avatar: avatar.replace('localhost', 'evil.example') },
      { id, avatar: `${avatar}?x=1` },
      { id, avatar: missing },
      { id, avatar: avatar.replace(/\/files\/.*/, '/files/swatch/1001.svg') },
      { id },
    ]) {
      expect((await put(bad)).json().code, JSON.stringify(bad)).toBe(1)
    }
    // The refused requests must leave both shoppers as they were. The other one still has the
    // default name, which ends in the last four digits of 13900139000.
    expect((await me(app, token)).json().data).toMatchObject({ username: '小布', avatar })
    expect((await me(app, other)).json().data.username).toBe('用户9000')
  })

  it('counts the orders on the shopper’s lists by status', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const { id } = (await me(app, token)).json().data
    const db = await testDatabase()
    // the order book may ask more of a new order than this test knows about: fill what it requires
    const required = await db.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = 'orders' AND is_nullable = 'NO' AND column_default IS NULL AND data_type LIKE 'timestamp%'`,
    )
    // created_at is already in the column list of the insert, and SQL refuses a column named
    // twice.
    const times = required.map((c) => c.column_name).filter((c) => c !== 'created_at')
    for (const status of [0, 0, 2, 3, 3, 3, 4, -1, 1]) {
      // Column names cannot be passed as query parameters, so they are written into the text; they
      // come from the database's own catalogue. The values that vary stay parameters.
      await db.query(
        `INSERT INTO orders (shopper_id, status, goods_amount, payable_amount, consignee_name, consignee_mobile, address, created_at${times.map((c) => `, ${c}`).join('')})
         VALUES ($1, $2, 990, 990, '林小布', $3, '浙江省杭州市西湖区文三路1号', now()${times.map(() => ', now()').join('')})`,
        [id, status, MOBILE],
      )
    }
    // one deleted order leaves the lists and the counts
    await db.query('UPDATE orders SET deleted_at = now() WHERE id = (SELECT max(id) FROM orders WHERE status = 4)')
    // Statuses 0, 2 and 3 were inserted two, one and three times. The single order with status 4
    // was deleted, so its count is 0, and the orders with -1 and 1 appear in none of the counts.
    expect((await me(app, token)).json().data.orderStatusNum).toEqual({
      unpaidCount: 2,
      unshippedCount: 1,
      receivedCount: 3,
      completeCount: 0,
      // "退款/售后" counts open requests, none here
      generalRefundCount: 0,
    })
  })
})

describe('SMS codes by flow', () => {
  it('keeps a code to the flow it was sent for', async () => {
    const { app, advance } = await testServer()
    const token = await signIn(app)
    // Three codes for three flows are alive together from here on: sign-in for OTHER, phone change
    // for NEW and password for MOBILE. Each is first tried in a flow it was not sent for.
    const signInCode = await requestCode(app, OTHER)
    // signed in, a code to another number is for moving the account there
    advance(61_000)
    expect((await app.inject({ method: 'GET', url: `/api/admin/mobile/${NEW}`, headers: auth(token) })).json().code).toBe(0)
    const phoneCode = (await codesOf(app, NEW)).phone
    const passwordFor = await passwordCode(app, advance, MOBILE)

    // a sign-in code neither changes a password nor a phone number
    expect((await updatePassword(app, { code: signInCode, password: 'linen_2024', phoneNumber: OTHER })).json().code).toBe(1)
    // The code belongs to this very number, so only the flow can be the reason for the refusal.
    expect((await editPhone(app, token, OTHER, signInCode)).json().code).toBe(1)
    // a phone-change code does not sign in, a password code does not either
    expect((await exchangeCode(app, NEW, phoneCode)).code).toBe(1)
    expect((await exchangeCode(app, MOBILE, passwordFor)).code).toBe(1)
    // each still serves its own flow
    expect((await exchangeCode(app, OTHER, signInCode)).code).toBe(0)
    // The codes are used properly only after the wrong attempts. Had a foreign flow used one up,
    // these last steps would fail.
    expect((await editPhone(app, token, NEW, phoneCode)).json()).toMatchObject({ code: 0, msg: '修改成功' })
  })

  it('burns a password code after five wrong tries', async () => {
    const { app, advance } = await testServer()
    await signIn(app)
    const code = await passwordCode(app, advance)
    // Picks a code sure to differ from the real one, whatever that happens to be.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await updatePassword(app, { code: wrong, password: 'linen_2024', phoneNumber: MOBILE })).json().msg).toBe('验证码错误或已过期')
    }
    // The right code now fails too, although no time has passed: the five misses ended it.
    expect((await updatePassword(app, { code, password: 'linen_2024', phoneNumber: MOBILE })).json().code).toBe(1)
  })

  it('limits the codes a number gets in a day', async () => {
    // The limit is lowered to 3 so that the test reaches it in a few sends.
    const { app, advance } = await testServer({ smsLimits: { perNumber: 3 } })
    const send = () => app.inject({ method: 'GET', url: `/api/admin/mobile/${MOBILE}` })
    for (let i = 0; i < 3; i++) {
      expect((await send()).json().code).toBe(0)
      // Without this step the next send would be refused for following too soon, and the daily
      // limit would not be what is tested.
      advance(61_000)
    }
    expect((await send()).json()).toMatchObject({ code: 1, msg: '该手机号今日获取验证码次数已达上限' })
    // A full day later the earlier sends no longer count.
    advance(24 * 3600_000)
    expect((await send()).json().code).toBe(0)
  })

  it('limits the codes one client asks for in a day, across numbers', async () => {
    const { app } = await testServer()
    // The address is fixed by default, so the requests count as one client. Each goes to a
    // different number, which keeps the interval and the limit per number out of play.
    const send = (mobile: string, remoteAddress = '203.0.113.7') =>
      app.inject({ method: 'GET', url: `/api/admin/mobile/${mobile}`, remoteAddress })
    const answers = []
    for (let i = 0; i < 100; i++) answers.push((await send(`1390000${String(i).padStart(4, '0')}`)).json())
    const accepted = answers.filter((a) => a.code === 0).length
    // Of the 100 requests 30 are accepted; the last one must carry the text of the client's limit,
    // not that of the number's.
    expect(accepted).toBe(30)
    expect(answers.at(-1)).toMatchObject({ code: 1, msg: '今日获取验证码次数已达上限，请明天再试' })
    // another client is served
    expect((await send('13700000001', '198.51.100.2')).json().code).toBe(0)
  })
})

describe('probing which numbers have accounts', () => {
  // The code requests come from this one address, while `captcha` asks for each picture from
  // another. The limit met is therefore the one on code requests.
  const PROBER = '203.0.113.9'
  // Ten more than the 30 a client may ask for in a day, so both sides of the limit are seen.
  const numbers = Array.from({ length: 40 }, (_, i) => `1360000${String(i).padStart(4, '0')}`)

  /** The two answers that tell about a number: each flow asked from one client, as a prober would. */
  const flows = {
    recovery: {
      answer: '该手机号未注册',
      // Nothing to prepare: the numbers have no accounts, which is just what the expected answer
      // says.
      setUp: async () => undefined,
      ask: async (app: FastifyInstance, mobile: string) => {
        const { uuid, text } = await captcha(app)
        return app.inject({ method: 'GET', url: `/api/user/getForgetPasswordPhoneNumberCode?${query({ imgCode: text, uuid, phoneNumber: mobile })}`, remoteAddress: PROBER })
      },
    },
    'phone change': {
      answer: '该手机号已被绑定',
      // every probed number is another shopper's
      setUp: async () => {
        const db = await testDatabase()
        // unnest turns the array into one row per number, so a single statement creates the 40
        // shoppers.
        await db.query(`INSERT INTO shoppers (phone, username, created_at) SELECT p, '用户' || right(p, 4), now() FROM unnest($1::text[]) AS p`, [numbers])
      },
      // The token is optional in the signature because the recovery flow does without it; the
      // tests below pass it to both flows.
      ask: async (app: FastifyInstance, mobile: string, token?: string) =>
        app.inject({ method: 'GET', url: `/api/admin/mobile/${mobile}`, headers: auth(token!), remoteAddress: PROBER }),
    },
  }

  it.each(Object.keys(flows) as Array<keyof typeof flows>)('%s: the answer about a number counts against the per-client limit', async (flow) => {
    const { app } = await testServer()
    const token = await signIn(app)
    await flows[flow].setUp()
    const answers: string[] = []
    for (const mobile of numbers) answers.push((await flows[flow].ask(app, mobile, token)).json().msg)
    expect(answers.slice(0, 30)).toEqual(Array(30).fill(flows[flow].answer))
    // The set folds the last ten answers into one text, so a single different answer among them
    // would fail the test.
    expect(new Set(answers.slice(30))).toEqual(new Set(['今日获取验证码次数已达上限，请明天再试']))
  })

  it.each(Object.keys(flows) as Array<keyof typeof flows>)('%s: the answer about a number counts against the per-number limit', async (flow) => {
    const { app, advance } = await testServer()
    const token = await signIn(app)
    await flows[flow].setUp()
    const answers: string[] = []
    // Twelve requests 61 seconds apart span about twelve minutes, well inside one day and below
    // the client's 30. Only the limit of ten per number can stop the last two.
    for (let i = 0; i < 12; i++) {
      advance(61_000)
      answers.push((await flows[flow].ask(app, numbers[0], token)).json().msg)
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(flows[flow].answer))
    expect(answers.slice(10)).toEqual(Array(2).fill('该手机号今日获取验证码次数已达上限'))
  })

  it('a phone change tells nothing about a number without a code sent for it', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    await signIn(app, OTHER)
    // OTHER does have an account, yet the answer speaks of the code. The code must therefore be
    // checked before the number's owner is looked at.
    expect((await editPhone(app, token, OTHER, '123456')).json()).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
  })
})

describe('the picture code', () => {
  it('is a PNG picture of 4 or 5 characters, checked without regard to case', async () => {
    const { app, advance } = await testServer()
    // The sign-in opens the account, without which a password code is refused. It also sends a
    // code to the number, so the clock must move before the next one.
    await signIn(app)
    advance(61_000)
    const { uuid, img, text } = await captcha(app)
    expect(img).toMatch(/^data:image\/png;base64,/)
    const png = Buffer.from(img.split(',')[1], 'base64')
    // the picture is what it says: a PNG of the size the screen shows, and nothing else
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // In a PNG the header chunk comes first, with the width at byte 16 and the height at byte 20,
    // both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([120, 44])
    expect(text).toMatch(/^[a-z0-9]{4,5}$/)
    // Sent in capitals and with spaces around it, so both must be forgiven for the request to
    // pass.
    expect((await askPasswordCode(app, { imgCode: ` ${text.toUpperCase()} `, uuid, phoneNumber: MOBILE })).json()).toMatchObject({ code: 0, msg: '验证码发送成功' })
  })

  it.each([
    ['used a second time', async (app: FastifyInstance, c: { uuid: string; text: string }) => {
      // The first use is for a number without an account, so it sends nothing, but the picture is
      // spent all the same.
      await askPasswordCode(app, { imgCode: c.text, uuid: c.uuid, phoneNumber: OTHER })
      return { imgCode: c.text, uuid: c.uuid }
    }],
    ['tried wrong once first', async (app: FastifyInstance, c: { uuid: string; text: string }) => {
      // One wrong guess ends a picture, unlike an SMS code, which survives several. The right text
      // afterwards comes too late.
      await askPasswordCode(app, { imgCode: 'zzzzz', uuid: c.uuid, phoneNumber: MOBILE })
      return { imgCode: c.text, uuid: c.uuid }
    }],
    ['older than three minutes', async (_app: FastifyInstance, c: { uuid: string; text: string }, advance: (ms: number) => void) => {
      // One second past the three minutes a picture lasts.
      advance(3 * 60_000 + 1000)
      return { imgCode: c.text, uuid: c.uuid }
    }],
    ['not one we made', async () => ({ imgCode: 'abcd', uuid: 'not-a-uuid' })],
    ['missing', async () => ({ imgCode: '', uuid: '' })],
  ])('is refused when %s, and no code is sent', async (_label, prepare) => {
    const { app, advance } = await testServer()
    await signIn(app)
    const made = await captcha(app)
    // The picture is made before this step, because a case may use it up or let it age. The two
    // cases that need no picture ignore it.
    const values = await prepare(app, made, advance)
    const res = await askPasswordCode(app, { ...values, phoneNumber: MOBILE })
    expect(res.statusCode).toBe(200)
    // In the cases that leave the clock alone, the send interval from the sign-in is still
    // running. The expected text is nevertheless the picture's, so the picture has to be checked
    // first.
    expect(res.json()).toMatchObject({ code: 1, msg: '图形验证码错误或已过期，请点击图片刷新' })
    // The refusal text alone does not show that nothing was sent, so the sandbox is asked as well.
    expect((await codesOf(app, MOBILE)).password).toBeUndefined()
  })

  it('sends no code for a number without an account', async () => {
    const { app } = await testServer()
    const { uuid, text } = await captcha(app)
    expect((await askPasswordCode(app, { imgCode: text, uuid, phoneNumber: OTHER })).json()).toMatchObject({ code: 1, msg: '该手机号未注册' })
  })
})

describe('a new password', () => {
  it('is stored as a salted scrypt hash and signs the shopper out everywhere', async () => {
    const { app, advance } = await testServer()
    const first = await signIn(app)
    advance(61_000)
    const second = await signIn(app) // another device
    // A different shopper, whose token must survive: the sign-out covers one account, not the
    // whole shop.
    const other = await signIn(app, OTHER)
    const code = await passwordCode(app, advance)
    expect((await updatePassword(app, { code, password: 'Linen_2024', phoneNumber: MOBILE })).json()).toMatchObject({ code: 0 })

    expect((await me(app, first)).statusCode).toBe(401)
    expect((await me(app, second)).statusCode).toBe(401)
    expect((await me(app, other)).statusCode).toBe(200)
    const db = await testDatabase()
    const [row] = await db.query<{ password_hash: string }>('SELECT password_hash FROM shoppers WHERE phone = $1', [MOBILE])
    // The stored form is "scrypt", three cost numbers, then salt and hash in base64, joined by
    // dollar signs. `verifyPassword` splits it again at those signs.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(row.password_hash).not.toContain('Linen_2024')

    // the same password again gets a different salt
    await updatePassword(app, { code: await passwordCode(app, advance), password: 'Linen_2024', phoneNumber: MOBILE })
    const [again] = await db.query<{ password_hash: string }>('SELECT password_hash FROM shoppers WHERE phone = $1', [MOBILE])
    // Same password, different text: this holds only if the salt is drawn anew for each hash.
    expect(again.password_hash).not.toBe(row.password_hash)
  })

  // Lengths 5 and 19 lie just outside the allowed 6 to 18. The others hold a space, Chinese
  // characters or a hyphen, or are empty.
  it.each(['12345', 'a'.repeat(19), 'linen 2024', '亚麻面料123', 'linen-2024', ''])(
    'is refused by the password rule: %j, keeping the code',
    async (password) => {
      const { app, advance } = await testServer()
      const token = await signIn(app)
      const code = await passwordCode(app, advance)
      expect((await updatePassword(app, { code, password, phoneNumber: MOBILE })).json()).toMatchObject({ code: 1, msg: '密码须为6-18位字母、数字或下划线' })
      // A refused password must not end the shopper's sessions.
      expect((await me(app, token)).statusCode).toBe(200)
      // The same code works right after the refusal, so the password rule has to be checked before
      // the code is used up.
      expect((await updatePassword(app, { code, password: 'linen_2024', phoneNumber: MOBILE })).json().code).toBe(0)
    },
  )

  it('is hashed only once the code is proven: wrong and missing codes cost no hash', async () => {
    // the real hash, watched: the test counts how often the costly step runs
    const hash = vi.fn(hashPassword)
    const { app, advance } = await testServer({ hashPassword: hash })
    await signIn(app)
    const code = await passwordCode(app, advance)
    const wrong = code === '000000' ? '111111' : '000000'
    // A wrong code, an empty one, and a number for which no password code was ever sent. They get
    // the same text, so the answer does not tell them apart.
    for (const values of [
      { code: wrong, password: 'linen_2024', phoneNumber: MOBILE },
      { code: '', password: 'linen_2024', phoneNumber: MOBILE },
      { code: wrong, password: 'linen_2024', phoneNumber: OTHER },
    ]) {
      expect((await updatePassword(app, values)).json()).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    }
    expect(hash).not.toHaveBeenCalled()
    expect((await updatePassword(app, { code, password: 'linen_2024', phoneNumber: MOBILE })).json()).toMatchObject({ code: 0 })
    // One call in total, counted over the three refused requests and the accepted one.
    expect(hash).toHaveBeenCalledTimes(1)
  })

  it('is never written to the log with its query', async () => {
    const stream = new PassThrough()
    const lines: string[] = []
    // Listening starts before the server does, so the log lines are gathered from the first.
    stream.on('data', (chunk) => lines.push(String(chunk)))
    const { app, advance } = await testServer({ logger: true, logStream: stream })
    await signIn(app)
    const code = await passwordCode(app, advance)
    await updatePassword(app, { code, password: 'Secret_pass1', phoneNumber: MOBILE })
    const log = lines.join('')
    // Proves that the request was logged at all. Without it the two checks below would also pass
    // on an empty log.
    expect(log).toContain('/api/user/updatePassword')
    expect(log).not.toContain('Secret_pass1')
    expect(log).not.toContain(code)
  })
})

describe('a phone change', () => {
  it('moves the account to the new number and frees the old one', async () => {
    const { app, advance } = await testServer()
    const token = await signIn(app)
    const { id } = (await me(app, token)).json().data
    await app.inject({ method: 'GET', url: `/api/admin/mobile/${NEW}`, headers: auth(token) })
    expect((await editPhone(app, token, NEW, (await codesOf(app, NEW)).phone)).json().code).toBe(0)
    // The id stays the same and the old token still works: the account moves, it is not replaced.
    expect((await me(app, token)).json().data).toMatchObject({ id, phone: NEW })
    // the old number now opens a new account
    advance(61_000)
    const fresh = await signIn(app, MOBILE)
    expect((await me(app, fresh)).json().data.id).not.toBe(id)
  })

  it('refuses a number bound to another account, when asked for a code and when changed', async () => {
    const { app, advance } = await testServer()
    const token = await signIn(app)
    await signIn(app, OTHER)
    // the answer spends the number's limits as a sent code does: the send interval first
    expect((await app.inject({ method: 'GET', url: `/api/admin/mobile/${OTHER}`, headers: auth(token) })).json()).toMatchObject({ code: 1, msg: '发送过于频繁，请稍后再试' })
    advance(61_000)
    expect((await app.inject({ method: 'GET', url: `/api/admin/mobile/${OTHER}`, headers: auth(token) })).json()).toMatchObject({ code: 1, msg: '该手机号已被绑定' })
    // NEW gets an account of its own after the first shopper's code was sent: the right code is then refused too
    advance(61_000)
    // NEW has no account yet, so this request is granted and its code is a valid one.
    await app.inject({ method: 'GET', url: `/api/admin/mobile/${NEW}`, headers: auth(token) })
    const code = (await codesOf(app, NEW)).phone
    // Lets the sign-in below send its own code to NEW. The phone-change code belongs to another
    // flow and is still held.
    advance(61_000)
    await signIn(app, NEW)
    expect((await editPhone(app, token, NEW, code)).json()).toMatchObject({ code: 1, msg: '该手机号已被绑定' })
  })

  // The second number has ten digits where eleven are needed. Both cases must be refused with the
  // same text when asking for a code and when changing.
  it.each([
    ['the same number', MOBILE, '新手机号不能与原手机号相同'],
    ['a malformed number', '1380013800', '手机号码格式不正确'],
  ])('refuses %s', async (_label, phone, msg) => {
    const { app } = await testServer()
    const token = await signIn(app)
    expect((await app.inject({ method: 'GET', url: `/api/admin/mobile/${phone}`, headers: auth(token) })).json()).toMatchObject({ code: 1, msg })
    // The code is made up, yet the answer is about the number, so the number is checked before the
    // code.
    expect((await editPhone(app, token, phone, '123456')).json()).toMatchObject({ code: 1, msg })
  })

  it('takes only the code sent for this shopper’s change', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const other = await signIn(app, OTHER)
    await app.inject({ method: 'GET', url: `/api/admin/mobile/${NEW}`, headers: auth(other) })
    const code = (await codesOf(app, NEW)).phone
    // Right number and right code, but another shopper asked for it. A code for a phone change is
    // tied to the shopper as well as to the number.
    expect((await editPhone(app, token, NEW, code)).json()).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    expect((await me(app, token)).json().data.phone).toBe(MOBILE)
    // The failed attempt by the first shopper did not use the code up for its owner.
    expect((await editPhone(app, other, NEW, code)).json().code).toBe(0)
  })

  it('needs a signed-in shopper', async () => {
    const { app } = await testServer()
    // Without a token the answer is status 401 itself, not a refusal with code 1 inside a 200.
    expect((await app.inject({ method: 'POST', url: '/api/cmms/apUsers/editPhone', headers: { 'content-type': FORM }, payload: query({ code: '1', phone: NEW }) })).statusCode).toBe(401)
  })
})

describe('closing the account', () => {
  it('deletes the shopper’s records, ends the tokens and frees the number', async () => {
    const { app, advance } = await testServer()
    const token = await signIn(app)
    advance(61_000)
    const otherDevice = await signIn(app)
    const { id } = (await me(app, token)).json().data
    const db = await testDatabase()
    // This and the next two steps give the shopper a row in addresses, cart_lines and feedback.
    // Otherwise the zero counts at the end would prove nothing.
    await db.query(
      `INSERT INTO addresses (shopper_id, consignee_name, consignee_mobile, province_id, province_name, city_id, city_name, area_id, area_name, detail_address, defaulted, created_at)
       VALUES ($1, '林小布', $2, '330000', '浙江省', '330100', '杭州市', '330106', '西湖区', '文三路1号', true, now())`,
      [id, MOBILE],
    )
    await db.query(`INSERT INTO cart_lines (shopper_id, sku_id, count, created_at) SELECT $1, min(id), 2, now() FROM skus`, [id])
    await app.inject({ method: 'POST', url: '/api/mall/feedback/add', headers: { ...auth(token), 'content-type': FORM }, payload: query({ pic: '', problemDescription: '希望多上一些亚麻色' }) })

    expect((await app.inject({ method: 'GET', url: '/api/user/logOff', headers: auth(token) })).json()).toMatchObject({ code: 0 })
    expect((await me(app, token)).statusCode).toBe(401)
    expect((await me(app, otherDevice)).statusCode).toBe(401)
    // Whole tables can be counted because this shopper is the only one in the database. The second
    // device's token is covered by the count of tokens.
    for (const table of ['shoppers', 'tokens', 'addresses', 'cart_lines', 'feedback']) {
      const [row] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)
      expect(row.n, table).toBe(0)
    }
    // the same number signs in again as a new shopper
    advance(61_000)
    const again = await signIn(app)
    // The default name and the empty avatar show that nothing of the closed account was taken
    // over.
    expect((await me(app, again)).json().data).toMatchObject({ phone: MOBILE, username: '用户8000', avatar: '' })
    expect((await me(app, again)).json().data.id).not.toBe(id)
  })

  it('gives the stock of the shopper’s unpaid orders back before the orders go', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const db = await testDatabase()
    // At least 5 in stock, so that the order for 3 can be filled.
    const [sku] = await db.query<{ id: number; product_id: number; stock: number }>('SELECT id, product_id, stock FROM skus WHERE stock >= 5 ORDER BY id LIMIT 1')
    const call = (method: 'GET' | 'POST', url: string, body?: object) =>
      app.inject({ method, url: `/api/${url}`, headers: auth(token), ...(body ? { payload: body } : {}) })
    expect((await call('POST', 'cmms/apAddressInfo', { consigneeName: '林小布', consigneeMobile: MOBILE, provinceId: '330000', cityId: '330100', areaId: '330106', detailAddress: '文三路1号', defaulted: 1 })).json().code).toBe(0)
    const [address] = (await call('GET', 'cmms/apAddressInfo')).json().data
    // The order names the SKU directly instead of cart lines, and needs the address saved just
    // before. It stays unpaid.
    const made = await call('POST', 'mall/apMallOrder', { preOrderForm: { id: address.id, cartIds: [], couponIds: [], mallCartForm: { spuId: sku.product_id, skuId: sku.id, count: 3 } }, remark: '' })
    expect(made.json()).toMatchObject({ code: 0 })
    // A function, so that each call reads the stock afresh; it is needed before and after the
    // account is closed.
    const stock = async () => (await db.query<{ stock: number }>('SELECT stock FROM skus WHERE id = $1', [sku.id]))[0].stock
    expect(await stock()).toBe(sku.stock - 3)

    expect((await call('GET', 'user/logOff')).json()).toMatchObject({ code: 0 })
    // Deleting the orders alone would leave the stock 3 short. Closing the account must return it
    // first, while the orders still say how much was taken.
    expect(await stock()).toBe(sku.stock)
    const [left] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM orders')
    expect(left.n).toBe(0)
  })

  it('needs a signed-in shopper', async () => {
    const { app } = await testServer()
    expect((await app.inject({ method: 'GET', url: '/api/user/logOff' })).statusCode).toBe(401)
  })
})

describe('documents, help and feedback', () => {
  it('answers the documents and the help without a token', async () => {
    const { app } = await testServer()
    const get = async (path: string) => (await app.inject({ method: 'GET', url: `/api/${path}` })).json()
    expect((await get('mall/config/aboutMe')).data.about_me).toContain('面料')
    const agreement = (await get('mall/config/agreement')).data
    expect(agreement.user_agreement).toContain('隐私政策')
    expect(agreement.user_register_agreement).toContain('用户协议')
    const help = (await get('mall/config/helpCenter')).data.tavro_help_center
    expect(help.length).toBeGreaterThan(3)
    // toEqual allows no other fields, so each article has exactly an id, a title and an HTML text
    // that begins with a paragraph.
    for (const article of help) expect(article).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.stringMatching(/^<p>/) })
  })

  it.each([
    ['blank', '   ', '请输入问题描述'],
    ['missing', undefined, '请输入问题描述'],
    ['over 120 characters', '布'.repeat(121), '问题描述不能超过120个字'],
  ])('refuses %s feedback', async (_label, problemDescription, msg) => {
    const { app } = await testServer()
    const token = await signIn(app)
    // The missing case leaves the field out of the form altogether; passing undefined on would
    // send the word "undefined" as the text.
    const payload = query(problemDescription === undefined ? { pic: '' } : { pic: '', problemDescription })
    const res = await app.inject({ method: 'POST', url: '/api/mall/feedback/add', headers: { ...auth(token), 'content-type': FORM }, payload })
    expect(res.json()).toMatchObject({ code: 1, msg })
  })

  it('stores feedback of up to 120 characters as typed, for a signed-in shopper only', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    // 118 characters and a space on each side make exactly 120, the longest text allowed. The
    // spaces also show whether the text is trimmed on its way to the table.
    const text = ` ${'亚'.repeat(118)} `
    const send = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/mall/feedback/add', headers: { ...headers, 'content-type': FORM }, payload: query({ pic: '', problemDescription: text }) })
    expect((await send({})).statusCode).toBe(401)
    expect((await send(auth(token))).json()).toMatchObject({ code: 0 })
    const [row] = await (await testDatabase()).query<{ problem_description: string }>('SELECT problem_description FROM feedback')
    // Compared with the spaces included: they are stored as typed, although a text of spaces alone
    // is refused.
    expect(row.problem_description).toBe(text)
  })
})
