/*
 * Pins how loose values and errors of several shapes are turned into text, one table for isBlank
 * and textOf and one for errorText.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '@/platform'
import { RequestError } from './requestError'
import { errorText, isBlank, textOf } from './text'

describe('loose values', () => {
  // Blank means absent or empty, not falsy: 0, false and a single space all count as given, and
  // nothing is trimmed.
  it.each<[unknown, boolean, string]>([
    [undefined, true, ''],
    [null, true, ''],
    ['', true, ''],
    [' ', false, ' '],
    [0, false, '0'],
    [false, false, 'false'],
    ['丝绸', false, '丝绸'],
  ])('%j is blank: %s, reads as %j', (value, blank, text) => {
    expect([isBlank(value), textOf(value)]).toEqual([blank, text])
  })

  // An empty message is passed over in favour of msg, and a value with neither falls back to
  // textOf, so undefined gives "".
  it.each<[unknown, string]>([
    [new PlatformError('timeout', 'request: no answer within 10000 ms'), 'request: no answer within 10000 ms'],
    [new RequestError('refused', '库存不足', { envelope: { code: 1, msg: '库存不足', data: null } }), '库存不足'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [{ code: 1, msg: '库存不足' }, '库存不足'],
    [{ message: '', msg: 'second choice' }, 'second choice'],
    ['plain text', 'plain text'],
    [undefined, ''],
  ])('names what went wrong in %j as %j', (error, text) => {
    expect(errorText(error)).toBe(text)
  })
})
