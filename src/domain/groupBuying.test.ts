/*
 * Runs the group-buying rules over tables of plain inputs and expected results. Many rows pass
 * strings, missing values or out-of-range numbers, since the functions accept loosely typed values
 * and must still give a definite answer.
 */
import { describe, expect, it } from 'vitest'
import { groupButtons, groupClock, groupRole, groupStateText, pairGroups, secondsLeft, stillNeeded, zoneEnded } from './groupBuying'

describe('group buying', () => {
  // Hours are not wrapped into days: 169205 is 47 × 3600 + 5, hence "47:00:05".
  it.each([
    [86_398, '23:59:58'],
    [169_205, '47:00:05'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-3, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('shows %j seconds left as %s', (seconds, text) => {
    expect(groupClock(seconds)).toBe(text)
  })

  // In the last row the missing joined count defaults to 0, and the resulting -1 is raised to 0.
  it.each([
    [3, 1, 2],
    [2, 2, 0],
    [2, 5, 0],
    ['3', '1', 2],
    [undefined, 1, 0],
    [-1, undefined, 0],
  ])('a group of %j with %j joined still needs %j', (people, joined, needed) => {
    expect(stillNeeded(people, joined)).toBe(needed)
  })

  it.each([
    [0, 0],
    [1, 1],
    [4, 2],
    [5, 3],
  ])('pairs %i open groups into %i slides, the last alone for an odd count', (n, slides) => {
    const paired = pairGroups(Array.from({ length: n }, (_, i) => i))
    expect(paired).toHaveLength(slides)
    expect(paired.flat()).toEqual(Array.from({ length: n }, (_, i) => i))
    if (n % 2 === 1) expect(paired.at(-1)).toEqual([n - 1])
  })

  // Part seconds are dropped, so 10500 ms gives 10. Empty text and null need their own check
  // because `Number` turns both into 0, which would read as an end already passed.
  it.each([
    [10_500, 0, 10],
    [0, 5000, 0],
    ['', 0, null],
    [null, 0, null],
    ['x', 0, null],
  ])('counts from an end of %j at %j: %j seconds', (stop, now, left) => {
    expect(secondsLeft(stop, now)).toBe(left)
  })

  // Ids are compared as text, so '7' matches 7, while a null shopper stays a stranger even to
  // leader 0.
  it.each([
    // shopper, leader, userBool, state -> role, invite, join
    [7, 7, 1, 0, 'leader', true, false],
    ['7', 7, 1, 0, 'leader', true, false],
    [8, 7, 1, 0, 'member', false, false],
    [8, 7, 0, 0, 'stranger', false, true],
    [null, 7, 0, 0, 'stranger', false, true],
    [null, 0, 0, 0, 'stranger', false, true],
    [7, 7, 1, 1, 'leader', false, false],
    [8, 7, 0, -1, 'stranger', false, false],
  ] as const)('shopper %j of a group led by %j (userBool %j, state %j) is its %s: invite %j, join %j', (shopper, leader, userBool, state, role, invite, join) => {
    expect(groupRole(shopper, leader, userBool)).toBe(role)
    expect(groupButtons(state, role)).toEqual({ invite, join })
  })

  it('names a complete and an expired group, an open one not', () => {
    expect([groupStateText(1), groupStateText(-1), groupStateText(0)]).toEqual(['拼团成功', '拼团失效', ''])
  })

  // An unreadable last page ends the list at once.
  it.each([
    [1, 1, true],
    [2, 3, false],
    [3, 3, true],
    [1, undefined, true],
  ])('page %i of %j ends the zone: %j', (page, last, ended) => {
    expect(zoneEnded(page, last)).toBe(ended)
  })
})
