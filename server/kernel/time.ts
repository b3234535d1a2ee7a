/** The shop's clock: milliseconds since the epoch (tests hand in one they can move). */
export type Clock = () => number

/** Time for a timestamptz parameter. */
export function at(ms: number): Date {
  return new Date(ms)
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "2024-06-01 17:00:00", the shop's clock (China has one time zone and no summer time); '' for a time it cannot show. */
export function shopTime(value: Date | string | null): string {
  if (value === null) return ''
  const d = new Date(new Date(value).getTime() + CHINA_OFFSET_MS)
  // a kept time out of the range a date can hold, or not a time at all, is shown as none rather than breaking the read
  return Number.isFinite(d.getTime()) ? d.toISOString().slice(0, 19).replace('T', ' ') : ''
}

/** "YYYY-MM-DD HH:mm[:ss]" on the shop's clock. */
const SHOP_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/
/** An instant with its offset: "YYYY-MM-DDTHH:mm[:ss[.sss]]" and "Z" or "±HH:MM". */
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/**
 * A time given as text, as the shop's clock or an instant with its offset: null unless
 * every part is real (no 30 February, no hour 24) and it lies within `withinMs` of `now`.
 */
export function readTimeText(raw: string, now: number, withinMs: number): Date | null {
  const found = SHOP_CLOCK.exec(raw) ?? INSTANT.exec(raw)
  if (!found) return null
  const [year, month, day, hour, minute, second = 0] = found.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  const w = new Date(wall)
  // each part must come back as it was given: a date that rolls over is no date
  if (w.getUTCFullYear() !== year || w.getUTCMonth() !== month - 1 || w.getUTCDate() !== day || w.getUTCHours() !== hour || w.getUTCMinutes() !== minute) return null
  const offset = found[7] ?? '+08:00'
  const ms = Date.parse(`${found[1]}-${found[2]}-${found[3]}T${found[4]}:${found[5]}:${String(second).padStart(2, '0')}${offset === 'Z' ? 'Z' : offset}`)
  if (!Number.isFinite(ms) || Math.abs(ms - now) > withinMs) return null
  return new Date(ms)
}
