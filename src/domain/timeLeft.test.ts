/*
 * Runs `daysAndClock` over zero, a day's last second, one day plus 02:03:04, and negative and NaN
 * input, which both read as zero.
 */
import { describe, expect, it } from 'vitest'
import { daysAndClock } from './timeLeft'

describe('days and the clock of the last day', () => {
  it.each([
    [0, { days: 0, clock: '00:00:00' }],
    [86399, { days: 0, clock: '23:59:59' }],
    [86400 + 2 * 3600 + 3 * 60 + 4, { days: 1, clock: '02:03:04' }],
    [-5, { days: 0, clock: '00:00:00' }],
    [Number.NaN, { days: 0, clock: '00:00:00' }],
  ])('%s seconds', (seconds, shown) => {
    expect(daysAndClock(seconds)).toEqual(shown)
  })
})
