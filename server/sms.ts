import { randomInt, timingSafeEqual } from 'node:crypto'
import type { State } from './state.ts'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_TRIES = 5

export type SendResult = { ok: true; code: string } | { ok: false; msg: string }

/** Forget numbers whose code is dead and whose send interval has passed, so the table stays small. */
function sweep(state: State, now: number): void {
  for (const [mobile, record] of state.sms) {
    const dead = !record.live || record.live.expiresAt <= now
    if (dead && now - record.sentAt >= SMS_INTERVAL_MS) state.sms.delete(mobile)
  }
}

/** Makes a fresh code for the number; the new one replaces any live one. */
export function sendSmsCode(state: State, mobile: string): SendResult {
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '手机号码格式不正确' }
  const now = state.now()
  const record = state.sms.get(mobile)
  if (record && now - record.sentAt < SMS_INTERVAL_MS) return { ok: false, msg: '发送过于频繁，请稍后再试' }
  sweep(state, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.sms.set(mobile, { sentAt: now, live: { code, expiresAt: now + SMS_TTL_MS, tries: 0 } })
  return { ok: true, code }
}

/** The number's live code, if any (sandbox use only). */
export function liveSmsCode(state: State, mobile: string): string | null {
  const live = state.sms.get(mobile)?.live
  return live && live.expiresAt > state.now() ? live.code : null
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks a typed code. A right code is used up; a wrong one counts, and the
 * fifth wrong guess burns the code so it cannot be guessed by trying.
 */
export function useSmsCode(state: State, mobile: string, typed: string): boolean {
  const record = state.sms.get(mobile)
  const live = record?.live
  if (!record || !live) return false
  if (live.expiresAt <= state.now()) {
    record.live = null
    return false
  }
  if (sameText(live.code, typed)) {
    record.live = null
    return true
  }
  live.tries++
  if (live.tries >= SMS_MAX_TRIES) record.live = null
  return false
}
