import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { prepared, type Sql } from '../../db/index.ts'
import { isAnonymous } from '../../kernel/anonymous.ts'
import { at, type Clock } from '../../kernel/time.ts'
import { shopperColumns, type Shopper } from '../shoppers/index.ts'

export const TOKEN_TTL_SECONDS = 12 * 3600
const TOKEN = /^[0-9a-f]{64}$/

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** Tokens are kept as their SHA-256 only, so the table never holds a usable token. */
function tokenKey(token: string): string {
  return digest(token).toString('hex')
}

export async function issueToken(sql: Sql, now: number, shopperId: number): Promise<{ token: string; expiresIn: number }> {
  const token = randomBytes(32).toString('hex')
  await sql.query('DELETE FROM tokens WHERE shopper_id = $1 AND expires_at <= $2', [shopperId, at(now)])
  await sql.query('INSERT INTO tokens (digest, shopper_id, expires_at) VALUES ($1, $2, $3)', [
    tokenKey(token),
    shopperId,
    at(now + TOKEN_TTL_SECONDS * 1000),
  ])
  return { token, expiresIn: TOKEN_TTL_SECONDS }
}

export async function lookupToken(sql: Sql, now: number, token: string): Promise<Shopper | null> {
  // only our own shape reaches the database
  if (!TOKEN.test(token)) return null
  // asked on every signed-in request, never kept: a sign-out or revocation in any process
  // holds for the next request everywhere (each connection prepares the text once)
  const rows = await sql.query<Shopper & { expired: boolean }>(
    prepared(`SELECT ${shopperColumns('s.')}, t.expires_at <= $2 AS expired
       FROM tokens t JOIN shoppers s ON s.id = t.shopper_id WHERE t.digest = $1`),
    [tokenKey(token), at(now)],
  )
  const row = rows[0]
  if (!row) return null
  if (row.expired) {
    await sql.query('DELETE FROM tokens WHERE digest = $1', [tokenKey(token)])
    return null
  }
  const { expired: _expired, ...shopper } = row
  return shopper
}

export async function revokeToken(sql: Sql, token: string): Promise<void> {
  if (TOKEN.test(token)) await sql.query('DELETE FROM tokens WHERE digest = $1', [tokenKey(token)])
}

/** Signs the shopper out everywhere (a new password, a closed account). */
export async function revokeAllTokens(sql: Sql, shopperId: number): Promise<void> {
  await sql.query('DELETE FROM tokens WHERE shopper_id = $1', [shopperId])
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerOf(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : null
}

/** Whether the request carries "Authorization: Basic <credential>"; compared in constant time. */
export function hasClientCredential(request: FastifyRequest, credential: string): boolean {
  const match = /^Basic\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  if (!match) return false
  // equal-length digests, so the comparison time says nothing about the credential
  return timingSafeEqual(digest(match[1]), digest(credential))
}

/** Root hook: resolves the bearer token into `request.user` for every route but those that answer everyone alike. */
export function authenticate(db: Sql, now: Clock) {
  return async (request: FastifyRequest) => {
    if (isAnonymous(request)) return
    const token = bearerOf(request)
    request.user = token ? await lookupToken(db, now(), token) : null
  }
}

/** preHandler of user routes: no user, no answer but 401. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (request.user) return
  const msg = bearerOf(request) ? '登录已过期，请重新登录' : '请先登录'
  return reply.code(401).send({ code: 401, msg, data: null })
}
