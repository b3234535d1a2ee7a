/*
 * Tests the compression of JSON answers, first chooseEncoding alone against a table of headers,
 * then whole requests through a test server. The two routes requested give answers on either side
 * of the 1024-byte threshold.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from './compress.ts'
import { testServer } from '../testing/index.ts'

describe('compressed JSON answers', () => {
  // A name's own weight beats the star: in "gzip;q=0, *;q=0.3" gzip stays at 0 while br takes 0.3
  // and wins.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.3', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('for "Accept-Encoding: %s" answer %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })

  it('the category tree goes out with brotli or gzip as asked, the same JSON inside, and says it varies', async () => {
    const { app } = await testServer()
    const plain = await app.inject({ method: 'GET', url: '/api/mall/app/category' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Even the plain answer must carry Vary, or a cache could hand it on regardless of what the
    // next client accepts.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [asked, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const res = await app.inject({ method: 'GET', url: '/api/mall/app/category', headers: { 'accept-encoding': asked } })
      expect(res.headers['content-encoding']).toBe(asked)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    }
  })

  it('leaves a small answer as it is', async () => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'GET', url: '/api/mall/app/banner/1', headers: { 'accept-encoding': 'br, gzip' } })
    // Checked first, so the missing encoding is down to size and not to the header.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
