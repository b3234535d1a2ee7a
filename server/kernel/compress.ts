/**
 * JSON answers of a kilobyte or more go out compressed, with brotli or gzip as the
 * client accepts them: the category tree shrinks from about 10 KB to 2 KB, which a
 * phone on a slow network feels at every start.
 */
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Smaller answers gain too little to be worth the work. */
export const COMPRESS_FROM_BYTES = 1024

/**
 * Answers up to this size are compressed at once on this thread: for a page of products
 * (2 to 30 KB) that costs 40 to 250 µs, where handing it to the thread pool costs four times
 * the work on this very thread (a compressor made, fed and freed for each answer). Larger
 * ones go to the pool, so no single answer holds up the others for long.
 */
export const COMPRESS_HERE_BELOW_BYTES = 32 * 1024

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }

/**
 * The compressed forms of recent answers, by a digest of the exact bytes and the encoding:
 * most answers are the same for every shopper (the category tree, the home's lists, a
 * product) and are compressed once rather than at every request. What comes out is a
 * function of the bytes alone, so no answer can be handed to anyone it was not written for.
 */
const COMPRESSED_KEPT = 512
const compressed = new Map<string, Buffer>()

function keep(key: string, out: Buffer): void {
  // the oldest goes first; a hit moves its answer to the back
  if (compressed.size >= COMPRESSED_KEPT) compressed.delete(compressed.keys().next().value!)
  compressed.set(key, out)
}

export type Encoding = 'br' | 'gzip'

/** The encoding to answer with for an Accept-Encoding header (q-values respected; br preferred on a tie), or null. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const param of params) {
      const q = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)
      if (q) weight = Number(q[1])
    }
    if (Number.isFinite(weight)) weights.set(name.trim(), weight)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzipWeight = weightOf('gzip')
  if (br > 0 && br >= gzipWeight) return 'br'
  if (gzipWeight > 0) return 'gzip'
  return null
}

/** onSend hook: compresses a JSON answer when it is large enough and the client takes it. */
export async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (!/\bjson\b/i.test(String(reply.getHeader('content-type') ?? '')) || reply.hasHeader('content-encoding')) return payload
  // the answer depends on the header whether or not this one is compressed
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
  if (body.length < COMPRESS_FROM_BYTES) return payload
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const here = body.length < COMPRESS_HERE_BELOW_BYTES
  const key = here ? `${encoding}:${createHash('sha256').update(body).digest('base64')}` : ''
  let out = here ? compressed.get(key) : undefined
  if (out) {
    compressed.delete(key)
    compressed.set(key, out)
  } else {
    out = encoding === 'br' ? (here ? brotliCompressSync(body, BROTLI) : await brotli(body, BROTLI)) : here ? gzipSync(body) : await gz(body)
    if (here) keep(key, out)
  }
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return out
}
