/*
 * Checks the assembled HTTP server from outside: its error answers, body parsing, URL prefixes and
 * drawn pictures. Each case builds its own server with testServer and sends requests through
 * Fastify's inject, which needs no open port. The cases share just the list of temporary folders,
 * which a hook empties after each of them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from './testing/index.ts'

const dirs: string[] = []
afterEach(async () => {
  // splice(0) hands over the folders and empties the list in one step, so a later test doesn't
  // remove them again.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

describe('the server frame', () => {
  it('hides the details of an unexpected error behind a busy message', async () => {
    const { app } = await testServer()
    // The route has to be added before the first inject, which readies the app; Fastify takes no
    // new routes after that.
    app.get('/api/boom', async () => {
      throw new Error('secret table orvella_users is locked')
    })
    const res = await app.inject({ method: 'GET', url: '/api/boom' })
    expect(res.statusCode).toBe(500)
    // toEqual compares the whole body, so an extra field carrying the error text would fail here
    // too.
    expect(res.json()).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // The last payload holds 2 MiB of text against the server's bodyLimit of 1 MiB, so it is refused
  // while being read.
  it.each([
    ['an unknown route', { method: 'GET', url: '/api/no/such/thing' }, 404],
    ['a broken JSON body', { method: 'POST', url: '/api/mall/app/products', headers: { 'content-type': 'application/json' }, payload: '{"current":' }, 400],
    ['a body over the limit', { method: 'POST', url: '/api/mall/app/products', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ search: 'x'.repeat(2 * 1024 * 1024) }) }, 413],
  ] as const)('answers %s with an envelope of code 1', async (_label, request, status) => {
    const { app } = await testServer()
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 1, data: null })
  })

  it('reads form bodies as well as JSON', async () => {
    const { app } = await testServer()
    const form = await app.inject({
      method: 'POST',
      url: '/api/mall/app/products',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'current=1&size=2&search=%E6%8B%89%E9%93%BE&categoryId=9',
    })
    const body = form.json()
    expect(body.code).toBe(0)
    // Form values arrive as the strings "2" and "1"; numbers are expected back, so the route has
    // to convert them.
    expect(body.data).toMatchObject({ size: 2, current: 1 })
    expect(body.data.records.every((p: { name: string }) => p.name.includes('拉链'))).toBe(true)
  })

  it('serves the API under a chosen prefix and the built app at the root', async () => {
    const staticDir = await mkdtemp(join(tmpdir(), 'orvella-static-'))
    // Noted before the files are written, so the folder is removed even if a write fails.
    dirs.push(staticDir)
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>Orvella商城</title>')
    await writeFile(join(staticDir, 'app.js'), 'console.log(1)')
    const { app } = await testServer({ staticDir, apiPrefix: '/mall-api/' })

    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('Orvella商城')
    expect((await app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/mall-api/mall/app/category' })).json().code).toBe(0)
    // A chosen prefix replaces the default /api/ rather than adding to it.
    expect((await app.inject({ method: 'GET', url: '/api/mall/app/category' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
  })
})

describe('drawn pictures', () => {
  it.each(['/files/swatch/1001.svg', '/files/swatch/1040.svg?view=2', '/files/swatch/1060.svg?view=3', '/files/banner/1.svg', '/files/classify/601.svg'])(
    '%s is an SVG with no script and no outside reference',
    async (url) => {
      const { app } = await testServer()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/<svg[\s\S]*<\/svg>/)
      // References within the drawing pass: url(#a) is allowed, url(x.png) is not. href= is barred
      // in any form, even to a fragment.
      expect(res.body).not.toMatch(/<script|<foreignObject|\son\w+=|href=|url\((?!#)|@import/i)
    },
  )

  // Two numbers with no picture, and 1001, which is served as .svg, under another extension.
  it.each(['/files/swatch/99999.svg', '/files/swatch/1001.png', '/files/banner/77.svg'])('answers 404 for %s', async (url) => {
    const { app } = await testServer()
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
