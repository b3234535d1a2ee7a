import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { multipart, signIn, testServer, type Part } from '../../testing/index.ts'

function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  png.data.fill(200)
  return PNG.sync.write(png)
}

const file = (content: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'file', filename, type, content })

const dirs: string[] = []
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

async function setUp() {
  const uploadDir = await mkdtemp(join(tmpdir(), 'orvella-upload-test-'))
  dirs.push(uploadDir)
  const { app } = await testServer({ uploadDir })
  const token = await signIn(app)
  const upload = (parts: Part[], auth = true) => {
    const body = multipart(parts)
    return app.inject({
      method: 'POST',
      url: '/api/admin/adSysFile/single',
      headers: { ...body.headers, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      payload: body.payload,
    })
  }
  return { app, token, upload, uploadDir }
}

describe('picture upload', () => {
  it('stores the picture under a name of its own and serves it back', async () => {
    const { app, upload, uploadDir } = await setUp()
    const content = tinyPng()
    const res = await upload([{ name: 'note', value: 'avatar' }, file(content, '../../../etc/evil.png')])
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.msg).toBe(body.data.url)
    expect(body.msg).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/)

    expect(await readdir(uploadDir)).toEqual([body.msg.split('/').pop()])
    const served = await app.inject({ method: 'GET', url: new URL(body.msg).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(content)).toBe(true)
  })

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

  it.each(['../state.ts', 'abc.png', `${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`])('serves nothing for the name %s', async (name) => {
    const { app } = await setUp()
    const res = await app.inject({ method: 'GET', url: `/files/${encodeURIComponent(name)}` })
    expect(res.statusCode).toBe(404)
  })
})
