import type { FastifyRequest } from 'fastify'
import type { SmsLimits } from './sms.ts'
import type { State } from './state.ts'

export interface ServerConfig {
  sandbox: boolean
  clientCredential: string
  uploadDir: string
  /** e.g. "https://mall.example.com"; without it URLs follow the request's Host */
  publicUrl?: string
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

const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Origin for absolute picture and file URLs, without a trailing slash. */
export function baseUrl(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '')
  const host = request.headers.host ?? ''
  // a Host header is outside input: only a plain host[:port] may end up in our URLs
  return `${request.protocol}://${HOST_PATTERN.test(host) ? host : 'localhost'}`
}

/** Request body or query as a plain record, whatever arrived. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
