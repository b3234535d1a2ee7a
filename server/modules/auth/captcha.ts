import { randomInt, randomUUID } from 'node:crypto'
import { createRequire } from 'node:module'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import type { Sql } from '../../db/index.ts'
import { at } from '../../kernel/time.ts'

export const CAPTCHA_TTL_MS = 3 * 60_000
/** Live picture codes one client may hold: a new one beyond them replaces its own oldest, never another client's. */
export const MAX_LIVE_PER_CLIENT = 10
/** Picture codes one client may ask for in a minute. */
export const CAPTCHAS_PER_MINUTE = 30
/** No 0/o, 1/l/i: characters a shopper cannot tell apart on a small picture. */
export const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export const WIDTH = 120
export const HEIGHT = 44
/** The font the characters are drawn in: the one the shop brings with its packages, the same on every machine. */
export const CAPTCHA_FONT = 'OrvellaCaptcha'
GlobalFonts.registerFromPath(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'), CAPTCHA_FONT)

/** A random number in [low, high). */
function between(low: number, high: number): number {
  return low + (randomInt(0, 1_000_000) / 1_000_000) * (high - low)
}

/** A dark colour, so every stroke stays readable on the light ground. */
function ink(): string {
  return `hsl(${randomInt(0, 360)}, ${randomInt(45, 80)}%, ${randomInt(18, 38)}%)`
}

/** A curve across the whole picture, drawn in ink like the characters so it cannot be filtered out by colour. */
function crossingLine(g: SKRSContext2D, width: number): void {
  g.beginPath()
  g.moveTo(between(-5, 10), between(8, HEIGHT - 8))
  g.bezierCurveTo(between(20, 50), between(-10, HEIGHT + 10), between(70, 100), between(-10, HEIGHT + 10), between(WIDTH - 10, WIDTH + 5), between(8, HEIGHT - 8))
  g.strokeStyle = ink()
  g.lineWidth = width
  g.stroke()
}

/**
 * The picture: a raster PNG. Each character is drawn with its own rotation, size, place and
 * shear, the characters close enough to touch, and curves in the characters' own inks cross
 * them, so neither a table of the font's letter shapes nor cutting the picture into
 * characters reads it. The picture holds no text: only the stored answer tells it.
 */
export function drawCaptcha(answer: string): Buffer {
  const canvas = createCanvas(WIDTH, HEIGHT)
  const g = canvas.getContext('2d')
  g.fillStyle = `hsl(${randomInt(30, 60)}, 45%, ${randomInt(90, 95)}%)`
  g.fillRect(0, 0, WIDTH, HEIGHT)
  // speckles first, under everything
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `hsla(${randomInt(0, 360)}, 50%, ${randomInt(40, 70)}%, 0.5)`
    g.fillRect(between(0, WIDTH), between(0, HEIGHT), between(1, 2.5), between(1, 2.5))
  }
  crossingLine(g, between(1, 1.8))
  // the characters overlap a little: each moves on by less than its own width
  const step = (WIDTH - 12) / answer.length
  const advance = Array.from(answer, () => step * between(0.8, 0.95))
  let x = (WIDTH - advance.reduce((a, b) => a + b, 0)) / 2
  for (const [i, char] of [...answer].entries()) {
    const size = between(24, 32)
    g.save()
    g.translate(x + advance[i] / 2 + between(-2, 2), HEIGHT / 2 + between(-3, 3))
    g.rotate(between(-0.55, 0.55))
    // warp: a shear and an uneven scale of each character's own
    g.transform(between(0.8, 1.2), between(-0.3, 0.3), between(-0.45, 0.45), between(0.85, 1.2), 0, 0)
    g.font = `${randomInt(0, 2) === 0 ? 'bold ' : ''}${size.toFixed(1)}px ${CAPTCHA_FONT}`
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillStyle = ink()
    g.fillText(char, 0, 0)
    g.restore()
    x += advance[i]
  }
  crossingLine(g, between(1.6, 2.4))
  crossingLine(g, between(1, 2))
  return canvas.toBuffer('image/png')
}

/** A new picture code of 4 or 5 characters for the client, alive for three minutes. */
export async function createCaptcha(sql: Sql, now: number, client: string): Promise<{ uuid: string; img: string }> {
  const answer = Array.from({ length: randomInt(4, 6) }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('')
  const png = drawCaptcha(answer)
  const uuid = randomUUID()
  const owner = client.slice(0, 100)
  await sql.query('DELETE FROM captchas WHERE expires_at <= $1', [at(now)])
  await sql.query('INSERT INTO captchas (uuid, answer, expires_at, client) VALUES ($1, $2, $3, $4)', [uuid, answer, at(now + CAPTCHA_TTL_MS), owner])
  // a client that asks for many keeps only its newest few: other clients' codes stay
  await sql.query(
    `DELETE FROM captchas WHERE uuid IN (SELECT uuid FROM captchas WHERE client = $1 ORDER BY made DESC OFFSET ${MAX_LIVE_PER_CLIENT})`,
    [owner],
  )
  return { uuid, img: `data:image/png;base64,${png.toString('base64')}` }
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
