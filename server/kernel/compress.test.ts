/*
 * Checks which encoding is picked for an Accept-Encoding header and that compressed answers unpack
 * to what went in. The choice is tested directly, two real routes through an injected server, and
 * the size limits and kept answers through a stand-alone call of the onSend hook. The store of
 * compressed answers belongs to the module, so the tests here share it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { chooseEncoding, compressAnswer, COMPRESS_HERE_BELOW_BYTES } from './compress.ts'
import { testServer } from '../testing/index.ts'

/** An answer through the onSend hook as a route's reply would send it: the bytes and the encoding said. */
async function throughHook(answer: string, asked: string): Promise<{ out: Buffer; encoding: unknown }> {
  const headers = new Map<string, unknown>([['content-type', 'application/json; charset=utf-8']])
  // Names are lowercased because the hook sets 'Content-Encoding' but the result is read back as
  // 'content-encoding'.
  const reply = {
    getHeader: (name: string) => headers.get(name.toLowerCase()),
    hasHeader: (name: string) => headers.has(name.toLowerCase()),
    header: (name: string, value: unknown) => headers.set(name.toLowerCase(), value),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  }
  // The result is a Buffer only when the hook compressed; under 1024 bytes, or with no accepted
  // encoding, it is the string passed in.
  const out = await compressAnswer({ headers: { 'accept-encoding': asked } } as unknown as FastifyRequest, reply as unknown as FastifyReply, answer)
  return { out: out as Buffer, encoding: headers.get('content-encoding') }
}

describe('compressed JSON answers', () => {
  // A name without a q-value weighs 1, so gzip beats br;q=0.5. The star stands in only for names
  // not listed: in 'gzip;q=0, *;q=0.3' br weighs 0.3 and gzip stays at 0.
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
    // Vary is needed on the plain answer too, or a cache could hand it on without regard to what
    // the next client accepts.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [asked, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const res = await app.inject({ method: 'GET', url: '/api/mall/app/category', headers: { 'accept-encoding': asked } })
      expect(res.headers['content-encoding']).toBe(asked)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    }
  })

  // The sizes straddle the limit: 32,767 bytes is compressed on this thread and kept, 32,768 goes
  // to the thread pool and is not kept.
  it.each([2_000, COMPRESS_HERE_BELOW_BYTES - 1, COMPRESS_HERE_BELOW_BYTES, 200_000])('compresses an answer of %i bytes, the same JSON inside', async (bytes) => {
    // The JSON around the filler is 20 characters, all ASCII, so the string's length is also its
    // size in bytes.
    const answer = JSON.stringify({ code: 0, data: 'x'.repeat(bytes - 20) })
    expect(answer.length).toBe(bytes)
    for (const [asked, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const { out, encoding } = await throughHook(answer, asked)
      expect(encoding).toBe(asked)
      expect(unpack(out).toString('utf8')).toBe(answer)
    }
  })

  it("hands every answer its own bytes, the same ones again or another shopper's in between", async () => {
    const compress = async (answer: string) => brotliDecompressSync((await throughHook(answer, 'br')).out).toString('utf8')
    // two shoppers' carts that differ in one character, asked for in turn, past what is kept
    const carts = Array.from({ length: 600 }, (_, i) => JSON.stringify({ code: 0, data: { shopper: i, lines: 'l'.repeat(3000) } }))
    // The store holds 512 answers, so after the first round carts 88 to 599 remain. The reversed
    // round first meets those as hits, then compresses 87 down to 0 afresh, so both paths are
    // checked.
    for (const round of [0, 1]) for (const cart of round ? [...carts].reverse() : carts) expect(await compress(cart)).toBe(cart)
  })

  it('leaves a small answer as it is', async () => {
    const { app } = await testServer()
    const res = await app.inject({ method: 'GET', url: '/api/mall/app/banner/1', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 0 })
  })
})
