import type { FastifyRequest } from 'fastify'
import { hostAllowed } from './hardening.ts'
import type { SmsLimits } from './sms.ts'
import type { State } from './state.ts'

export interface ServerConfig {
  sandbox: boolean
  clientCredential: string
  uploadDir: string
  /** e.g. "https://mall.example.com"; without it URLs follow the request's Host when that is allowed */
  publicUrl?: string
  /** host names, beside the loopback ones, that addresses may be built from */
  allowedHosts: string[]
  /** photo searches a client may make in a minute */
  photoSearchPerMinute: number
  /** SMS codes per number and per client in any 24 hours */
  smsLimits: SmsLimits
  /** where a new SMS code goes; the sandbox prints it */
  onSmsCode?: (mobile: string, code: string) => void
}

/** What every route plugin is handed. */
export interface RouteContext {
  state: State
  config: ServerConfig
}

/** Origin for absolute picture and file URLs, without a trailing slash. */
export function baseUrl(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '')
  // a Host header is outside input: it is copied only when it names this machine or a configured host
  const host = request.headers.host
  if (hostAllowed(host, config.allowedHosts)) return `${request.protocol}://${host}`
  return `${request.protocol}://127.0.0.1:${request.socket.localPort ?? 80}`
}

/** Request body or query as a plain record, whatever arrived. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
