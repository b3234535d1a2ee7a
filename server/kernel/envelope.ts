import type { Envelope } from './types.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal the shopper should read: code 1 and the message (HTTP 200 unless a status says otherwise). */
export function fail(msg: string): Envelope<null> {
  return { code: 1, msg, data: null }
}

export const BUSY = '服务器繁忙，请稍后再试'

/**
 * A refusal the shopper reads, thrown wherever it is met (a transaction it crosses keeps
 * nothing) and answered by the server's error handler as `fail(msg)` with `status`.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly status = 200,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, status?: number): never {
  throw new Refusal(msg, status)
}
