/**
 * The gate in front of the sandbox-only routes (live SMS codes, resetting the shop): they
 * answer clients on this machine only, unless the sandbox is opened to others on purpose,
 * never to a page of another site, and only under a Host name the server answers to
 * (a page on a rebound DNS name is another site even when it reaches our port).
 */
import type { FastifyRequest } from 'fastify'
import { refuse } from '../kernel/envelope.ts'
import { hostAllowed, isLoopback } from '../kernel/hardening.ts'

export interface GuardOptions {
  /** answer clients that are not on this machine */
  remote: boolean
  /** host names, beside the loopback ones, the sandbox answers under */
  allowedHosts: readonly string[]
  /** routes (as registered, prefix included) any client may read, such as the stand-in chat page */
  openRoutes?: readonly string[]
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])
const LOCAL_ONLY = '沙箱接口仅限本机访问'

/** Whether a request that changes something comes from a page of another site. */
export function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true
  const from = request.headers.origin
  if (from === undefined) return false
  try {
    // compared as URLs, so "http://localhost" and a Host of "localhost:80" are the same
    const page = new URL(from)
    return page.origin === 'null' || page.host !== new URL(`${page.protocol}//${request.headers.host ?? ''}`).host
  } catch {
    // "null" and anything unreadable
    return true
  }
}

export function sandboxGuard(options: GuardOptions) {
  const open = new Set(options.openRoutes ?? [])
  return async function guard(request: FastifyRequest) {
    if (SAFE_METHODS.has(request.method) && open.has(request.routeOptions.url ?? '')) return
    if (!options.remote && !isLoopback(request.socket.remoteAddress)) refuse(LOCAL_ONLY, 403)
    if (!hostAllowed(request.headers.host, options.allowedHosts)) refuse(LOCAL_ONLY, 403)
    if (!SAFE_METHODS.has(request.method) && crossSite(request)) refuse('拒绝跨站请求', 403)
  }
}
