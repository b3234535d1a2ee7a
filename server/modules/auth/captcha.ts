import { randomInt, randomUUID } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'

export const CAPTCHA_TTL_MS = 3 * 60_000
const MAX_LIVE = 5000
/** No 0/o, 1/l/i: characters a shopper cannot tell apart on a small picture. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * The picture: each character drawn as a path from font outlines, at a random slant, over
 * noise curves. The picture holds no character as text: only the stored answer tells it.
 */
function captchaSvg(size: number): { answer: string; svg: string } {
  const { text, data } = svgCaptcha.create({ size, noise: 2, charPreset: ALPHABET, color: false, background: '#f4efe6', width: 120, height: 44, fontSize: 44 })
  return { answer: text.toLowerCase(), svg: data }
}

/** A new picture code of 4 or 5 characters, alive for three minutes. */
export async function createCaptcha(sql: Sql, now: number): Promise<{ uuid: string; img: string }> {
  const { answer, svg } = captchaSvg(randomInt(4, 6))
  const uuid = randomUUID()
  await sql.query('DELETE FROM captchas WHERE expires_at <= $1', [at(now)])
  await sql.query('INSERT INTO captchas (uuid, answer, expires_at) VALUES ($1, $2, $3)', [uuid, answer, at(now + CAPTCHA_TTL_MS)])
  // however many pictures are asked for, only the newest few thousand are kept
  await sql.query(`DELETE FROM captchas WHERE uuid IN (SELECT uuid FROM captchas ORDER BY expires_at DESC OFFSET ${MAX_LIVE})`)
  return { uuid, img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}

/**
 * Checks a typed picture code, without regard to case. Every attempt uses the code up,
 * right or wrong, so each try needs a new picture.
 */
export async function useCaptcha(sql: Sql, uuid: string, typed: string, now: number): Promise<boolean> {
  if (!UUID.test(uuid)) return false
  const rows = await sql.query<{ answer: string; live: boolean }>(
    'DELETE FROM captchas WHERE uuid = $1 RETURNING answer, expires_at > $2 AS live',
    [uuid, at(now)],
  )
  const record = rows[0]
  return Boolean(record?.live) && record.answer === typed.trim().toLowerCase()
}

/** The text of a live picture code (sandbox use only, so journeys can type it). */
export async function captchaText(sql: Sql, uuid: string, now: number): Promise<string | null> {
  if (!UUID.test(uuid)) return null
  const rows = await sql.query<{ answer: string }>('SELECT answer FROM captchas WHERE uuid = $1 AND expires_at > $2', [uuid, at(now)])
  return rows[0]?.answer ?? null
}
