/** The shop's clock: milliseconds since the epoch (tests hand in one they can move). */
export type Clock = () => number

/** Time for a timestamptz parameter. */
export function at(ms: number): Date {
  return new Date(ms)
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "2024-06-01 17:00:00", the shop's clock (China has one time zone and no summer time). */
export function shopTime(value: Date | string | null): string {
  if (value === null) return ''
  const d = new Date(new Date(value).getTime() + CHINA_OFFSET_MS)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
