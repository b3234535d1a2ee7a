import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { MOBILE_PATTERN } from '../../kernel/input.ts'
import { at } from '../../kernel/time.ts'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_TRIES = 5
const DAY_MS = 24 * 3600_000

/** A code serves the flow it was sent for only. */
export type SmsPurpose = 'login' | 'password' | 'phone'

/** Codes a number may be sent, and codes one client may ask for, in any 24 hours. */
export interface SmsLimits {
  perNumber: number
  perClient: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perNumber: 10, perClient: 30 }

export type SendResult = { ok: true; code: string } | { ok: false; msg: string }

export interface SendRequest {
  mobile: string
  purpose: SmsPurpose
  /** who asks (the client's address), for the per-client limit */
  client: string
  /** the signed-in shopper a phone-change code belongs to */
  shopperId?: number | null
  limits: SmsLimits
  now: number
  /**
   * Why no code goes to this number (it has no account, it is bound to another), or null.
   * Asked once the try is counted, so such answers spend the same limits as a sent code
   * and cannot be used to test numbers freely.
   */
  refusal?: (tx: Sql) => Promise<string | null>
  /** sends the code; false (or a failure) when it did not go out */
  deliver: (code: string) => Promise<boolean>
}

export const NOT_DELIVERED = '短信发送失败'

/**
 * Makes a fresh code for the number and purpose (it replaces a live one), within the send
 * limits; a try refused for the number counts as a send. Sends are serialised by a lock so two at once cannot both slip under a limit.
 */
export async function sendSmsCode(db: Database, request: SendRequest): Promise<SendResult> {
  const { mobile, purpose, client, limits, now } = request
  if (!MOBILE_PATTERN.test(mobile)) return { ok: false, msg: '手机号码格式不正确' }
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(727002)')
    const dayAgo = at(now - DAY_MS)
    await tx.query('DELETE FROM sms_sends WHERE sent_at <= $1', [dayAgo])
    await tx.query('DELETE FROM sms_codes WHERE expires_at <= $1', [at(now)])
    const [counts] = await tx.query<{ number: number; client: number; last: Date | null }>(
      `SELECT count(*) FILTER (WHERE mobile = $1)::int AS number,
              count(*) FILTER (WHERE client = $2)::int AS client,
              max(sent_at) FILTER (WHERE mobile = $1) AS last
         FROM sms_sends WHERE mobile = $1 OR client = $2`,
      [mobile, client],
    )
    if (counts.last && now - new Date(counts.last).getTime() < SMS_INTERVAL_MS) return { ok: false, msg: '发送过于频繁，请稍后再试' }
    if (counts.number >= limits.perNumber) return { ok: false, msg: '该手机号今日获取验证码次数已达上限' }
    if (counts.client >= limits.perClient) return { ok: false, msg: '今日获取验证码次数已达上限，请明天再试' }

    await tx.query('INSERT INTO sms_sends (mobile, client, sent_at) VALUES ($1, $2, $3)', [mobile, client, at(now)])
    const refused = await request.refusal?.(tx)
    if (refused) return { ok: false, msg: refused }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await tx.query(
      `INSERT INTO sms_codes (mobile, purpose, code, shopper_id, expires_at, tries) VALUES ($1, $2, $3, $4, $5, 0)
       ON CONFLICT (mobile, purpose) DO UPDATE SET code = EXCLUDED.code, shopper_id = EXCLUDED.shopper_id, expires_at = EXCLUDED.expires_at, tries = 0`,
      [mobile, purpose, code, request.shopperId ?? null, at(now + SMS_TTL_MS)],
    )
    // sent before the commit: a code that did not go out is neither kept nor counted
    const delivered = await request.deliver(code).catch(() => false)
    if (!delivered) refuse(NOT_DELIVERED)
    return { ok: true, code }
  })
}

/** The number's live codes by purpose, and the latest of them (sandbox use only). */
export async function liveSmsCodes(
  sql: Sql,
  mobile: string,
  now: number,
): Promise<{ code: string; codes: Partial<Record<SmsPurpose, string>> } | null> {
  const rows = await sql.query<{ purpose: SmsPurpose; code: string }>(
    'SELECT purpose, code FROM sms_codes WHERE mobile = $1 AND expires_at > $2 ORDER BY expires_at DESC',
    [mobile, at(now)],
  )
  if (rows.length === 0) return null
  return { code: rows[0].code, codes: Object.fromEntries(rows.map((r) => [r.purpose, r.code])) }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface CodeCheck {
  mobile: string
  purpose: SmsPurpose
  typed: string
  /** a phone-change code counts only for the shopper who asked for it */
  shopperId?: number
  now: number
}

/**
 * Checks a typed code inside the caller's transaction. A right code is used up; a wrong
 * one counts, and the fifth wrong guess burns the code. The caller commits either way
 * (a refusal is an answer, not an error), so the count sticks.
 */
export async function useSmsCode(tx: Sql, check: CodeCheck): Promise<boolean> {
  const rows = await tx.query<{ code: string; shopper_id: number | null; live: boolean; tries: number }>(
    `SELECT code, shopper_id, expires_at > $3 AS live, tries FROM sms_codes WHERE mobile = $1 AND purpose = $2 FOR UPDATE`,
    [check.mobile, check.purpose, at(check.now)],
  )
  const record = rows[0]
  if (!record) return false
  const forget = () => tx.query('DELETE FROM sms_codes WHERE mobile = $1 AND purpose = $2', [check.mobile, check.purpose])
  if (!record.live) {
    await forget()
    return false
  }
  const owner = check.shopperId === undefined || record.shopper_id === check.shopperId
  if (owner && sameText(record.code, check.typed)) {
    await forget()
    return true
  }
  if (record.tries + 1 >= SMS_MAX_TRIES) await forget()
  else await tx.query('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = $1 AND purpose = $2', [check.mobile, check.purpose])
  return false
}

/** Forgets every code sent to the number (its account is closing). */
export async function forgetSmsCodes(tx: Sql, mobile: string): Promise<void> {
  await tx.query('DELETE FROM sms_codes WHERE mobile = $1', [mobile])
}
