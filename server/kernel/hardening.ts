import { createHash } from 'node:crypto'
/**
 * The server's defences against slow or hostile clients and pages: connection time-outs,
 * the security headers of the app's page, no caching of answers, and which Host names
 * the server answers to when it builds addresses of its own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Timeouts {
  /** the request line and headers must have arrived by then */
  headersMs: number
  /** the whole request, body included */
  requestMs: number
  /** a connection with nothing going on is closed */
  idleMs: number
  /** a kept-alive connection waits this long for its next request */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000, keepAliveMs: 5_000 }

/** Fastify's options for the time-outs; Node checks the header and request clocks every `checkMs`. */
export function timeoutOptions(t: Timeouts) {
  const checkMs = Math.max(50, Math.min(1_000, Math.floor(t.headersMs / 4)))
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: { headersTimeout: Math.min(t.headersMs, t.requestMs), connectionsCheckingInterval: checkMs },
  }
}

/** A plain host[:port]: a name, an IPv4 address or a bracketed IPv6 address. */
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The host name of a Host header ("shop.example.com:8080" → "shop.example.com"), lower case. */
export function hostName(host: string): string {
  const bracket = /^(\[[^\]]*\])(?::\d+)?$/.exec(host)
  return (bracket ? bracket[1] : host.replace(/:\d+$/, '')).toLowerCase()
}

/** Whether a Host header names this machine's loopback or one of the configured hosts. */
export function hostAllowed(host: string | undefined, allowedHosts: readonly string[]): boolean {
  if (!host || host.length > 300 || !HOST_PATTERN.test(host)) return false
  const name = hostName(host)
  return LOOPBACK_NAMES.has(name) || /^127(\.\d{1,3}){3}$/.test(name) || allowedHosts.some((h) => h.toLowerCase() === name)
}

/** Whether the client is on this machine (the socket's own address, never a forwarded header). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain)
}

export interface PageSecurity {
  /** origins the app may show in a frame (the customer-service chat page), beside its own */
  frameOrigins: readonly string[]
  /** origins the app may call (an API elsewhere), beside its own */
  connectOrigins: readonly string[]
  /** the page's own inline scripts, by their hash ('sha256-…' sources); no other inline script runs */
  scriptHashes?: readonly string[]
}

/**
 * The hash sources of a page's inline scripts (`<script>` with no `src`), as the policy names
 * them: the page's own boot script runs, and any other inline script, injected or not, does not.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** An origin as it may stand in a policy: scheme, host and port, nothing else. */
function origin(value: string): string | null {
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The app page's Content-Security-Policy: scripts, styles and fonts from its own origin (and
 * the page's own inline scripts, named by their hashes)
 * (Vant sets inline styles on elements, so styles allow them), pictures also from data:
 * and blob: (cropped avatars, the poster), frames only of the chat page, and no page may
 * frame the app.
 */
export function pagePolicy(security: PageSecurity): string {
  const list = (values: readonly string[]) => values.map(origin).filter((o): o is string => o !== null)
  const frames = ["'self'", ...list(security.frameOrigins)]
  const connect = ["'self'", 'data:', 'blob:', ...list(security.connectOrigins)]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(security.scriptHashes ?? []).filter((h) => /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(h))].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    `frame-src ${[...new Set(frames)].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** API answers are about a shopper or change with every sale: no copy is kept anywhere. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply) {
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
}

/** Pictures and files are only ever pictures: no sniffing, nothing active even when opened directly. */
export async function picturesOnly(_request: FastifyRequest, reply: FastifyReply) {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
}
