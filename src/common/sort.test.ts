/*
 * Walks one state object through a series of taps, so each expectation depends on the taps before
 * it.
 */
import { describe, expect, it } from 'vitest'
import { applySort, sortParams, type SortState } from './sort'

describe('sort bar', () => {
  it('sorts ascending on the first tap, flips on the next, and keeps each direction while another is active', () => {
    // false means descending, but applySort flips the flag before sortParams reads it, so the
    // first tap gives "asc".
    const state: SortState = { sortType: 'all', sortxCont: false, sortPrice: false }
    expect(sortParams(state)).toEqual({ sortField: '' })
    applySort(state, 'sales')
    expect(sortParams(state)).toEqual({ sortField: 'salesCount', sort: 'asc' })
    applySort(state, 'price')
    expect(sortParams(state)).toEqual({ sortField: 'price', sort: 'asc' })
    applySort(state, 'price')
    expect(sortParams(state)).toEqual({ sortField: 'price', sort: 'desc' })
    // Sales was left at true by its first tap and the price taps did not touch it, so this flips
    // it to false, "desc".
    applySort(state, 'sales')
    expect(sortParams(state)).toEqual({ sortField: 'salesCount', sort: 'desc' })
    applySort(state, 'all')
    expect([sortParams(state), state.sortxCont, state.sortPrice]).toEqual([{ sortField: '' }, false, false])
  })
})
