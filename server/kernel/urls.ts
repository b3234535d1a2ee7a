import type { FastifyRequest } from 'fastify'
import { hostAllowed } from './hardening.ts'

/** How the server names itself in the addresses it sends. */
export interface UrlConfig {
  /** e.g. "https://mall.example.com"; without it URLs follow the request's Host when that is allowed */
  publicUrl?: string
  /** host names, beside the loopback ones, that addresses may be built from */
  allowedHosts: readonly string[]
}

/** Origin for absolute picture and file URLs, without a trailing slash. */
export function baseUrl(request: FastifyRequest, config: UrlConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '')
  // a Host header is outside input: it is copied only when it names this machine or a configured host
  const host = request.headers.host
  if (hostAllowed(host, config.allowedHosts)) return `${request.protocol}://${host}`
  return `${request.protocol}://127.0.0.1:${request.socket.localPort ?? 80}`
}
