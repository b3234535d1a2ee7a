/** Time left as the shop's countdowns show it, from whole seconds (a negative or unreadable figure reads as 0). */

const whole = (seconds: number) => (Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0)
const pad = (n: number) => String(n).padStart(2, '0')

/** Minutes and seconds: "29:59", "00:05"; minutes beyond an hour stay minutes ("90:00"). */
export function clockText(seconds: number): string {
  const t = whole(seconds)
  return `${pad(Math.floor(t / 60))}:${pad(t % 60)}`
}

/** Hours, minutes and seconds: "23:59:58"; hours beyond a day stay hours ("47:00:05"). */
export function hoursClock(seconds: number): string {
  const t = whole(seconds)
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`
}

/** Whole days, and the rest of the last day as hours, minutes and seconds ("1天 02:03:04"). */
export function daysAndClock(seconds: number): { days: number; clock: string } {
  const t = whole(seconds)
  return { days: Math.floor(t / 86400), clock: hoursClock(t % 86400) }
}
