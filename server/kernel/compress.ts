/**
 * JSON answers of a kilobyte or more go out compressed, with brotli or gzip as the
 * client accepts them: the category tree shrinks from about 10 KB to 2 KB, which a
 * phone on a slow network feels at every start.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Smaller answers gain too little to be worth the work. */
export const COMPRESS_FROM_BYTES = 1024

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
  const out = encoding === 'br' ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : await gz(body)
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return out
}
