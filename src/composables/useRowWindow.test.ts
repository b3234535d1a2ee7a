import { describe, expect, it } from 'vitest'
import { DRAW_WHOLE_UP_TO, FIRST_ROWS, rowWindow, type WindowInput } from './useRowWindow'

const VIEW = 800
const long = (over: Partial<WindowInput> = {}): WindowInput => ({ count: 1000, columns: 2, pitch: 250, top: 0, height: VIEW, ...over })

describe('which rows of a long list are drawn', () => {
  it.each([
    ['a list of the whole-drawing size', { count: DRAW_WHOLE_UP_TO, top: 5000 }, { start: 0, end: DRAW_WHOLE_UP_TO, before: 0, after: 0 }],
    ['rows not measured yet, grid', { pitch: 0 }, { start: 0, end: FIRST_ROWS * 2, before: 0, after: 0 }],
    ['rows not measured yet, one column', { pitch: 0, columns: 1 }, { start: 0, end: FIRST_ROWS, before: 0, after: 0 }],
    ['rows measured, no view known yet', { height: 0, top: 0 }, { start: 0, end: FIRST_ROWS * 2, before: 0, after: (500 - FIRST_ROWS) * 250 }],
    // rows 0..6 (the view shows rows 0..3, a screen more below)
    ['the view at the top', {}, { start: 0, end: 14, before: 0, after: (500 - 7) * 250 }],
    // view from row 100; a screen above (from row 96) and below (to row 106)
    ['the view deep in the list', { top: 25_000 }, { start: 192, end: 214, before: 96 * 250, after: (500 - 107) * 250 }],
    ['one column', { columns: 1, pitch: 120, top: 12_000 }, { start: 93, end: 114, before: 93 * 120, after: (1000 - 114) * 120 }],
    ['the view at the end', { top: 500 * 250 - VIEW }, { start: 986, end: 1000, before: 493 * 250, after: 0 }],
    ['a half last row', { count: 101, top: 51 * 250 - VIEW }, { start: 88, end: 101, before: 44 * 250, after: 0 }],
    ['a view far above the list (one row kept)', { top: -5000 }, { start: 0, end: 2, before: 0, after: 499 * 250 }],
    ['a view far below the list (one row kept)', { top: 900_000 }, { start: 998, end: 1000, before: 499 * 250, after: 0 }],
  ])('%s', (_case, over, drawn) => {
    expect(rowWindow(long(over))).toEqual(drawn)
  })

  it.each([
    [0, 2], [1, 2], [777, 2], [25_003, 2], [124_800, 2], [-300, 2],
    [0, 1], [50_001, 1], [119_500, 1],
  ])('keeps the full height and draws the view at %i px with %i columns', (top, columns) => {
    const pitch = columns === 2 ? 250 : 120
    const w = rowWindow(long({ top, columns, pitch }))
    const rows = Math.ceil(1000 / columns)
    const drawnRows = Math.ceil((w.end - w.start) / columns)
    expect(w.start % columns).toBe(0)
    expect(w.before + drawnRows * pitch + w.after).toBeCloseTo(rows * pitch)
    // every row the view touches is drawn
    const firstSeen = Math.max(0, Math.floor(top / pitch))
    const lastSeen = Math.min(rows - 1, Math.floor((top + VIEW - 1) / pitch))
    if (lastSeen >= firstSeen) {
      expect(w.start).toBeLessThanOrEqual(firstSeen * columns)
      expect(w.end).toBeGreaterThanOrEqual(Math.min(1000, (lastSeen + 1) * columns))
    }
  })

  it('keeps what is drawn while it covers the view with half a screen, and moves on past that', () => {
    const drawn = rowWindow(long({ top: 25_000 }))
    // a little further: the same rows, the same room
    expect(rowWindow(long({ top: 25_500, drawn }))).toEqual(drawn)
    expect(rowWindow(long({ top: 24_700, drawn }))).toEqual(drawn)
    // past half a screen below what is drawn: drawn again around the view
    expect(rowWindow(long({ top: 25_700, drawn }))).toEqual({ start: 198, end: 220, before: 99 * 250, after: (500 - 110) * 250 })
    // what was drawn for one column does not stand for the grid when it is not row by row
    expect(rowWindow(long({ top: 25_000, drawn: { start: 193, end: 214 } })).start).toBe(192)
    // a list that shrank below what was drawn is drawn again
    expect(rowWindow(long({ count: 100, top: 0, drawn: { start: 0, end: 300 } }))).toEqual({ start: 0, end: 14, before: 0, after: (50 - 7) * 250 })
  })

  it('fills the last row again when the list grows under it', () => {
    const drawn = rowWindow(long({ count: 101, top: 11_000 }))
    expect(drawn).toMatchObject({ start: 80, end: 101, after: 0 })
    expect(rowWindow(long({ count: 111, top: 11_000, drawn }))).toEqual({ start: 80, end: 102, before: 40 * 250, after: 5 * 250 })
  })
})
