import type { Envelope } from './types.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal the shopper should read; HTTP 200 with code 1. */
export function fail(msg: string): Envelope<null> {
  return { code: 1, msg, data: null }
}

export const BUSY = '服务器繁忙，请稍后再试'
