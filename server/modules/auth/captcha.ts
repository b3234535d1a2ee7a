import { randomInt, randomUUID } from 'node:crypto'
import type { Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'

export const CAPTCHA_TTL_MS = 3 * 60_000
const MAX_LIVE = 5000
/** No 0/o, 1/l/i: characters a shopper cannot tell apart on a small picture. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const INK = ['#7C0116', '#1f4e79', '#2e6b30', '#6b3e8c', '#8a5a00']

function captchaSvg(answer: string): string {
  const width = 120
  const height = 44
  const step = width / (answer.length + 1)
  const noise = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, width), randomInt(0, height), randomInt(0, width), randomInt(0, height)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${INK[randomInt(0, INK.length)]}" stroke-opacity="0.5" stroke-width="1.5"/>`
  }).join('')
  const letters = [...answer.toUpperCase()]
    .map((ch, i) => {
      const x = Math.round(step * (i + 1))
      const y = 30 + randomInt(-4, 5)
      return `<text x="${x}" y="${y}" transform="rotate(${randomInt(-25, 26)} ${x} ${y})" fill="${INK[randomInt(0, INK.length)]}">${ch}</text>`
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f4efe6"/>${noise}` +
    `<g font-family="monospace" font-size="26" font-weight="bold" text-anchor="middle">${letters}</g></svg>`
  )
}

/** A new picture code of 4 or 5 characters, alive for three minutes. */
export async function createCaptcha(sql: Sql, now: number): Promise<{ uuid: string; img: string }> {
  const answer = Array.from({ length: randomInt(4, 6) }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('')
  const uuid = randomUUID()
  await sql.query('DELETE FROM captchas WHERE expires_at <= $1', [at(now)])
  await sql.query('INSERT INTO captchas (uuid, answer, expires_at) VALUES ($1, $2, $3)', [uuid, answer, at(now + CAPTCHA_TTL_MS)])
  // however many pictures are asked for, only the newest few thousand are kept
  await sql.query(`DELETE FROM captchas WHERE uuid IN (SELECT uuid FROM captchas ORDER BY expires_at DESC OFFSET ${MAX_LIVE})`)
  return { uuid, img: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(answer)).toString('base64')}` }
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
