import type { FakeAnswer } from '@/test/fakes'

/** The ways a load fails as a shopper meets them: refused, a server error page, no connection, no answer in time. */
export const FAILED_LOADS: ReadonlyArray<readonly [string, FakeAnswer]> = [
  ['refused with code 1', { data: { code: 1, msg: '服务器繁忙', data: null } }],
  ['an HTTP 500 error page', { status: 500, data: '<html>Internal Server Error</html>' }],
  ['a refused connection', { error: { errMsg: 'request:fail', kind: 'network' } }],
  ['a stall ended by the time-out', { error: { errMsg: 'request:fail timeout', kind: 'timeout' } }],
]
