/*
 * Checks that a list answer keeps its plain objects in order, while null, undefined, primitives
 * and nested arrays drop out.
 */
import { describe, expect, it } from 'vitest'
import { recordsOf } from './records'

describe('records of a list answer', () => {
  it.each([
    ['a list with stray values', [null, { id: 1 }, 7, 'x', [{ id: 9 }], undefined, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['no list', { id: 1 }, []],
    ['nothing', null, []],
  ])('keeps the records of %s', (_, data, records) => {
    expect(recordsOf(data)).toEqual(records)
  })
})
