/**
 * Why a platform service did not do what it was asked. Every service of this
 * layer (and every native one that replaces it) rejects with a PlatformError, so
 * callers decide by `code`, never by the wording of a message:
 *
 * - `cancelled`   the shopper backed out (closed the picker, the share sheet, the payment, the action sheet);
 * - `denied`      the system or the shopper refused the permission it needs;
 * - `unavailable` this device or browser has no such service, or the thing asked for does not exist (yet);
 * - `invalid`     the service was handed something it cannot use (a path that is no local file, a bad number);
 * - `timeout`     no answer within the time allowed (the HTTP transport);
 * - `network`     no answer at all: no connection, refused, cut off (the HTTP transport);
 * - `failed`      anything else; the message says what, for the debug log only.
 */
export type PlatformErrorCode = 'cancelled' | 'denied' | 'unavailable' | 'invalid' | 'timeout' | 'network' | 'failed'

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    /** For the debug log; never shown to the shopper and never matched by callers. */
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'PlatformError'
  }
}

/** True when `error` is a PlatformError with that code: `isPlatformError(e, 'cancelled')`. */
export function isPlatformError(error: unknown, code?: PlatformErrorCode): error is PlatformError {
  return error instanceof PlatformError && (code === undefined || error.code === code)
}

/** The failure of `operation` as a PlatformError: kept as it is when it already is one, else with `code`. */
export function platformFailure(operation: string, cause: unknown, code: PlatformErrorCode = 'failed'): PlatformError {
  if (cause instanceof PlatformError) return cause
  // plugins reject with plain objects that carry a message, not always with an Error
  const reason = cause instanceof Error ? cause.message
    : typeof cause === 'object' && cause !== null && 'message' in cause ? String(cause.message) : String(cause)
  return new PlatformError(code, `${operation}: ${reason}`, { cause })
}
