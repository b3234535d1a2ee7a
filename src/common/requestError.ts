import type { ResponseEnvelope } from '@/types/envelope'

/**
 * How a mall request failed:
 *
 * - `refused`      the mall said no (code 1); `message` is its reason, `envelope` the whole answer.
 *                  For an upload: the upload endpoint answered with a status other than 200/201.
 * - `unauthorized` the mall no longer knows the session (code 401); the shopper has been signed out.
 * - `transport`    no answer: no connection, refused, or no answer in time (`timedOut`).
 * - `invalid`      an answer came but is no envelope (an HTML error page, text, a list, null),
 *                  or an upload's accepted answer is not JSON.
 */
export type RequestErrorKind = 'refused' | 'unauthorized' | 'transport' | 'invalid'

export interface RequestErrorDetails {
  /** The mall's answer, for `refused` and `unauthorized` (and an upload refused with an envelope). */
  envelope?: ResponseEnvelope
  /** The HTTP status, whenever an answer came. */
  status?: number
  /** `transport` only: the time allowed ran out (rather than the connection failing). */
  timedOut?: boolean
  cause?: unknown
}

/**
 * The one way `server`, `request`, `upload` and `upload1` fail. A screen tells failures
 * apart by `kind` (`error instanceof RequestError && error.kind === 'transport'`), never
 * by looking for fields. What the shopper has been told already: a `refused` request
 * shows the mall's reason, `unauthorized` offers the login screen, `transport` and
 * `invalid` say "请求接口失败"; for uploads only `transport` is told, the rest is the
 * caller's to tell.
 */
export class RequestError extends Error {
  readonly kind: RequestErrorKind
  readonly envelope?: ResponseEnvelope
  readonly status?: number
  readonly timedOut: boolean

  constructor(kind: RequestErrorKind, message: string, details: RequestErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause })
    this.name = 'RequestError'
    this.kind = kind
    this.envelope = details.envelope
    this.status = details.status
    this.timedOut = details.timedOut ?? false
  }
}

/** True when `error` is a RequestError of that kind: `isRequestError(e, 'transport')`. */
export function isRequestError(error: unknown, kind?: RequestErrorKind): error is RequestError {
  return error instanceof RequestError && (kind === undefined || error.kind === kind)
}
