/*
 * Exercises picture uploads from the HTTP request down to the directory and the `uploads` table.
 * Apart from the last two tests, each starts with `setUp`, which pairs a fresh directory with a
 * test server and a signed-in shopper, so directory listings can be compared exactly. Requests are
 * injected into the app, and `advance` moves the server's clock where an allowance or an age
 * matters. The sweep is tested three ways: called directly with a chosen time, run by a starting
 * server, and scheduled under fake timers.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShoppers } from '../shoppers/index.ts'
import { multipart, signIn, testDatabase, testServer, type Part } from '../../testing/index.ts'
import { createUploads, KEEP_UNREFERENCED_MS, startSweeper } from './index.ts'

/**
 * Gives the same valid PNG bytes on each call: 2 by 2 pixels with all channels at 200. Tests that
 * count files after several uploads therefore also show that equal pictures are stored separately.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

const file = (content: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'file', filename, type, content })

const dirs: string[] = []
// `splice(0)` empties the shared list as it hands the directories over, so a later test does not
// try to remove them again. `force` tolerates one that is already gone.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvella-upload-test-'))
  dirs.push(dir)
  return dir
}

async function setUp(options: Parameters<typeof testServer>[0] = {}) {
  const uploadDir = await tempDir()
  const server = await testServer({ uploadDir, ...options })
  const { app } = server
  const token = await signIn(app)
  // A null `as` leaves the authorization header out altogether, which is how the signed-out case
  // is made. The multipart headers have to come from the same `multipart` call as the payload,
  // because they carry its boundary.
  const uploadAs = (as: string | null, parts: Part[]) => {
    const body = multipart(parts)
    return app.inject({
      method: 'POST',
      url: '/api/admin/adSysFile/single',
      headers: { ...body.headers, ...(as ? { authorization: `Bearer ${as}` } : {}) },
      payload: body.payload,
    })
  }
  const upload = (parts: Part[], auth = true) => uploadAs(auth ? token : null, parts)
  return { ...server, token, upload, uploadAs, uploadDir }
}

const HOUR_MS = 3600_000

describe('picture upload', () => {
  it('stores the picture under a name of its own and serves it back', async () => {
    const { app, upload, uploadDir } = await setUp()
    const content = tinyPng()
    // The text part comes before the file, so the upload must find its picture among other fields.
    // The client's filename tries to climb out of the directory; the checks below expect 32 hex
    // digits in its place.
    const res = await upload([{ name: 'note', value: 'avatar' }, file(content, '../../../etc/evil.png')])
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.msg).toBe(body.data.url)
    expect(body.msg).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/)

    // The listing must hold exactly one entry, the name the answer's URL ends in, so nothing was
    // left beside it.
    expect(await readdir(uploadDir)).toEqual([body.msg.split('/').pop()])
    const served = await app.inject({ method: 'GET', url: new URL(body.msg).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  // Each case breaks one rule. The oversized one starts with a real PNG and adds 5 × 1024 × 1024
  // zero bytes, so it is over the limit by the PNG's own length and still begins like a picture.
  // The "no file part" case does send a field called `file`, but as plain text.
  it.each([
    ['a text file dressed as a picture', [file(Buffer.from('hello, not a picture'), 'x.png')], '只能上传JPG或PNG图片'],
    ['a picture over 5 MB', [file(Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]))], '图片大小不能超过5MB'],
    ['no file part', [{ name: 'file', value: '/tmp/local/path.png' }], '请选择要上传的图片'],
    ['an empty file', [file(Buffer.alloc(0))], '请选择要上传的图片'],
    ['two files', [file(tinyPng()), file(tinyPng(), 'b.png')], '一次只能上传一张图片'],
  ])('refuses %s and stores nothing', async (_label, parts, msg) => {
    const { upload, uploadDir } = await setUp()
    const res = await upload(parts as Part[])
    expect(res.json()).toMatchObject({ code: 1, msg })
    expect(await readdir(uploadDir)).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    const { app, token } = await setUp()
    // An object payload is injected as JSON, so the route gets no multipart body and is expected
    // to answer as if no picture had been chosen.
    const res = await app.inject({ method: 'POST', url: '/api/admin/adSysFile/single', headers: { authorization: `Bearer ${token}` }, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 1, msg: '请选择要上传的图片' })
  })

  it('answers 401 without a token', async () => {
    const { upload, uploadDir } = await setUp()
    const res = await upload([file(tinyPng())], false)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
    expect(await readdir(uploadDir)).toEqual([])
  })

  // The names cover a path out of the directory, a name too short, a well-formed name with no file
  // behind it, and the same with another extension. `encodeURIComponent` turns the slash into %2F,
  // so "../state.ts" arrives as a single path segment.
  it.each(['../state.ts', 'abc.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('serves nothing for the name %s', async (name) => {
    const { app } = await setUp()
    const res = await app.inject({ method: 'GET', url: `/files/${encodeURIComponent(name)}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('uploads a shopper makes', () => {
  it('are limited per shopper per hour', async () => {
    const { app, upload, uploadAs, uploadDir, advance } = await setUp({ uploadsPerHour: 3 })
    // The uploads run one after another, so exactly the first three use up the allowance and the
    // fourth is the one refused.
    for (let i = 0; i < 3; i++) expect((await upload([file(tinyPng())])).json().code).toBe(0)
    expect((await upload([file(tinyPng())])).json()).toMatchObject({ code: 1, msg: '上传过于频繁，请稍后再试' })
    expect(await readdir(uploadDir)).toHaveLength(3)
    // another shopper has an allowance of their own
    expect((await uploadAs(await signIn(app, '13900139000'), [file(tinyPng())])).json().code).toBe(0)
    // One second past the hour puts the three earlier uploads outside the window, and the same
    // shopper may upload again.
    advance(HOUR_MS + 1000)
    expect((await upload([file(tinyPng())])).json().code).toBe(0)
  })

  it('serve as the avatar of the shopper who uploaded them only', async () => {
    const { app, token, uploadAs } = await setUp()
    const other = await signIn(app, '13900139000')
    const theirs = (await uploadAs(other, [file(tinyPng())])).json().msg
    // The id is read with the same token that sends the change, so both shoppers edit their own
    // profile and only the picture's owner differs.
    const setAvatar = async (as: string, avatar: string) => {
      const auth = { authorization: `Bearer ${as}` }
      const { id } = (await app.inject({ method: 'GET', url: '/api/cmms/apUsers/me', headers: auth })).json().data
      return (await app.inject({ method: 'PUT', url: '/api/cmms/apUsers', headers: auth, payload: { id, avatar } })).json()
    }
    expect(await setAvatar(token, theirs)).toMatchObject({ code: 1, msg: '头像地址不正确' })
    // The same URL is accepted from its uploader, which shows that the refusal above was about
    // ownership and not about the address.
    expect(await setAvatar(other, theirs)).toMatchObject({ code: 0, data: { avatar: theirs } })
  })
})

describe('the sweep of uploads no record points to', () => {
  it('removes the files older than a day that no avatar or feedback points to, and keeps the rest', async () => {
    const { app, token, upload, uploadDir, advance } = await setUp()
    const auth = { authorization: `Bearer ${token}` }
    const nameOf = (url: string) => url.split('/').pop()!
    const avatar = (await upload([file(tinyPng())])).json().msg
    const feedbackPicture = (await upload([file(tinyPng())])).json().msg
    const unused = (await upload([file(tinyPng())])).json().msg
    const { id } = (await app.inject({ method: 'GET', url: '/api/cmms/apUsers/me', headers: auth })).json().data
    expect((await app.inject({ method: 'PUT', url: '/api/cmms/apUsers', headers: auth, payload: { id, avatar } })).json().code).toBe(0)
    const db = await testDatabase()
    // The row goes straight into the table, since the sweep only needs a feedback record that
    // points to the picture.
    await db.query(`INSERT INTO feedback (shopper_id, pic, problem_description, created_at) VALUES ($1, $2, '色差', now())`, [id, feedbackPicture])
    // files of ours with no record of who uploaded them (from before records were kept), one old and one new, and a file not of ours
    const strayOld = `${'a'.repeat(32)}.png`
    const strayNew = `${'b'.repeat(32)}.png`
    for (const name of [strayOld, strayNew, 'notes.txt']) await writeFile(join(uploadDir, name), 'x')
    // The moment the test clock starts at; months count from 0, so 5 is June. The three uploads
    // above were made then.
    const start = Date.UTC(2024, 5, 1, 9, 0, 0)
    // Strays have no row in `uploads`, so their age can only come from the file's modification
    // time, set here to two keep periods before the start.
    await utimes(join(uploadDir, strayOld), new Date(start - 2 * KEEP_UNREFERENCED_MS), new Date(start - 2 * KEEP_UNREFERENCED_MS))
    await utimes(join(uploadDir, strayNew), new Date(start), new Date(start))
    // Makes the next upload ten minutes younger than the first three, enough to fall on the other
    // side of the second sweep's limit.
    advance(10 * 60_000)
    const fresh = (await upload([file(tinyPng())])).json().msg

    // `now` is passed in, so the sweep can look from a later moment while the server's clock stays
    // put. It works on the server's own database and directory.
    const sweep = (now: number) => createUploads({ db, dir: uploadDir, perHour: 20 }).sweep({ now, keepMs: KEEP_UNREFERENCED_MS, inUse: createShoppers({ db }).picturesInUse })
    // within the day only the old stray file goes
    expect(await sweep(start + HOUR_MS)).toEqual([strayOld])
    // past a day from the first uploads: the unused one and the new stray file; the fresh upload's day is not over
    expect((await sweep(start + KEEP_UNREFERENCED_MS + 1000)).sort()).toEqual([nameOf(unused), strayNew].sort())
    expect((await readdir(uploadDir)).sort()).toEqual([nameOf(avatar), nameOf(feedbackPicture), nameOf(fresh), 'notes.txt'].sort())
    // The sweep has to drop the row along with the file. The stray and the text file never had
    // one.
    const rows = await db.query<{ name: string }>('SELECT name FROM uploads ORDER BY name')
    expect(rows.map((r) => r.name)).toEqual([nameOf(avatar), nameOf(feedbackPicture), nameOf(fresh)].sort())
    // the avatar served still
    expect((await app.inject({ method: 'GET', url: new URL(avatar).pathname })).statusCode).toBe(200)
  })

  it('runs when the server is ready (on the real clock)', async () => {
    const uploadDir = await tempDir()
    const stray = join(uploadDir, `${'c'.repeat(32)}.png`)
    await writeFile(stray, 'x')
    // A modification time in May 2024 is long past the keep period on the real clock, which this
    // test leaves alone.
    const old = new Date(Date.UTC(2024, 4, 1))
    await utimes(stray, old, old)
    const { app } = await testServer({ uploadDir })
    await app.ready()
    // Polls because the sweep's end is not tied to `ready()`; a single look could come before the
    // file is removed.
    await expect.poll(() => readdir(uploadDir)).toEqual([])
  })

  it('runs again every period until stopped, one run at a time', async () => {
    // Must come before `startSweeper`, so that the timers it sets are the fake ones.
    vi.useFakeTimers()
    try {
      let runs = 0
      const sweeper = startSweeper(async () => void runs++, HOUR_MS, () => {})
      // Advancing by 0 lets work that is already due finish: the first run happens at once and not
      // after a full period.
      await vi.advanceTimersByTimeAsync(0)
      expect(runs).toBe(1)
      await vi.advanceTimersByTimeAsync(HOUR_MS)
      expect(runs).toBe(2)
      await sweeper.stop()
      await vi.advanceTimersByTimeAsync(3 * HOUR_MS)
      expect(runs).toBe(2)
      // No timer may remain after `stop`, as a leftover one could keep the process alive.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})
