import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { State, UserData } from './state.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, from a valid bearer token; null otherwise */
    user: UserData | null
  }
}

export const TOKEN_TTL_SECONDS = 12 * 3600

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

function tokenKey(token: string): string {
  return digest(token).toString('hex')
}

export function issueToken(state: State, userId: number): { token: string; expiresIn: number } {
  const token = randomBytes(32).toString('hex')
  state.tokens.set(tokenKey(token), { userId, expiresAt: state.now() + TOKEN_TTL_SECONDS * 1000 })
  return { token, expiresIn: TOKEN_TTL_SECONDS }
}

export function lookupToken(state: State, token: string): UserData | null {
  const key = tokenKey(token)
  const record = state.tokens.get(key)
  if (!record) return null
  if (record.expiresAt <= state.now()) {
    state.tokens.delete(key)
    return null
  }
  return state.users.get(record.userId) ?? null
}

export function revokeToken(state: State, token: string): void {
  state.tokens.delete(tokenKey(token))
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

/** Root hook: resolves the bearer token into `request.user` for every route. */
export function authenticate(state: State) {
  return async (request: FastifyRequest) => {
    const token = bearerOf(request)
    request.user = token ? lookupToken(state, token) : null
  }
}

/** preHandler of user routes: no user, no answer but 401. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  if (request.user) return
  const msg = bearerOf(request) ? '登录已过期，请重新登录' : '请先登录'
  return reply.code(401).send({ code: 401, msg, data: null })
}
