/*
 * Runs the filter sheet against a fake layout and checks its ticks, the two panes scrolling in
 * step and the moments at which it measures. Tests pass the section tops as a function, so offsets
 * can change between two measurements. Fake timeouts make the 10 ms looks and retries and the 200
 * ms tap idle run when a test advances the clock, while promises settle by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { sectionAt, useFilterSheet, type SheetLayout } from './useFilterSheet'

const node = (id: number, name: string, child: unknown[] = []) => ({ id, name, cateName: name, child }) as never
const GROUPS = [node(1, '梭织'), node(2, '针织'), node(3, '功能'), node(4, '其他')]

// Sections 0..3 with offsets 0, 300, 400, 900 by default; panes 600 high, menu items 100 high.
function layoutOf(tops: () => number[]): SheetLayout & { reads: number } {
  const layout = {
    reads: 0,
    sectionTops() {
      layout.reads++
      return tops()
    },
    menuHeight: () => 600,
    menuItemHeight: () => 100,
  }
  return layout
}

/**
 * Opening drops the offsets but measures nothing: the first read comes with the first tap or
 * scroll, so `reads` is still 0 here.
 */
function openSheet(tops: () => number[] = () => [0, 300, 400, 900]) {
  const screen = setupScreen(() => useFilterSheet(), '/pages/category/index')
  const layout = layoutOf(tops)
  screen.state.setContent(GROUPS)
  screen.state.bindLayout(layout)
  screen.state.open()
  return { ...screen, layout }
}

/** The right list reports a position; the sheet looks 10 ms later. */
function scrolledTo(state: ReturnType<typeof useFilterSheet>, position: number) {
  state.rightScroll(position)
  // Outside a tapped trip this fires the pending look; during one it uses up 10 of the 200 idle
  // milliseconds.
  vi.advanceTimersByTime(10)
}

beforeEach(() => {
  installFakePlatform()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the filter sheet: ticks', () => {
  it('ticks and unticks names, ids compared as text, and clears them', () => {
    const { state } = openSheet()
    state.toggleId(11)
    state.toggleId('12')
    state.toggleId('11')
    expect(state.ids.value).toEqual(['12'])
    expect([state.isTicked(12), state.isTicked(11)]).toEqual([true, false])
    state.clearTicks()
    expect(state.ids.value).toEqual([])
  })
})

describe('the filter sheet: the panes scroll in step', () => {
  it('scrolls the right list to the tapped section and centres the tapped menu item', async () => {
    // Tops may start anywhere: the first is subtracted, so section 2 lies at 450 - 50 = 400.
    const { state } = openSheet(() => [50, 350, 450, 950])
    await state.swichMenu(2)
    expect(state.scrollRightTop.value).toBe(400)
    expect(state.current.value).toBe(2)
    // Item 2 has its middle at 250 and the pane at 300, so the value is -50; the sheet does not
    // clamp it.
    expect(state.scrollTop.value).toBe(2 * 100 + 50 - 300)
  })

  it('does nothing when the tapped item is already the current one', async () => {
    const { state } = openSheet()
    await state.swichMenu(0)
    expect(state.scrollRightTop.value).toBe(0)
    expect(state.current.value).toBe(0)
  })

  // Each section lights its own item once it reaches the top of the pane (the second one too).
  it.each([
    [0, 0],
    [290, 0],
    [300, 1],
    [397, 1],
    [400, 2],
    [897, 2],
    [900, 3],
    [2000, 3],
  ])('follows a right-list position of %i with menu item %i', (position, expected) => {
    const { state } = openSheet()
    // The look probes 2 px below the position: 397 gives 399, still short of 400, and 897 gives
    // 899, short of 900.
    scrolledTo(state, position)
    expect(state.current.value).toBe(expected)
  })

  it('lights on scrolling the same item a tap on it lights', async () => {
    const { state } = openSheet()
    for (const index of [1, 3, 2]) {
      await state.swichMenu(index)
      const target = state.scrollRightTop.value
      scrolledTo(state, target)
      vi.advanceTimersByTime(300)
      // The shopper nudges the list by a pixel.
      scrolledTo(state, target + 1)
      expect(state.current.value).toBe(index)
    }
  })

  it('keeps the tapped item while the right list travels to its section', async () => {
    const { state } = openSheet()
    await state.swichMenu(1)
    // Distances to 300 shrink from 180 to 40 to 0: the first two reports prolong the trip and the
    // last ends it.
    for (const position of [120, 260, 300]) scrolledTo(state, position)
    expect(state.current.value).toBe(1)
    scrolledTo(state, 700)
    expect(state.current.value).toBe(2)
  })

  it('follows the shopper at once when the list turns back before reaching a section it cannot scroll to', async () => {
    const { state } = openSheet()
    await state.swichMenu(3)
    // The list stops short of the last section's offset, then the shopper scrolls back up.
    for (const position of [400, 600]) scrolledTo(state, position)
    expect(state.current.value).toBe(3)
    // The distance to 900 grows from 300 to 900, which ends the trip and lets this same report
    // light item 0.
    scrolledTo(state, 0)
    expect(state.current.value).toBe(0)
  })

  it('measures the section offsets again once the sheet shows other sections, and starts at their top', async () => {
    let tops = [0, 300, 400, 900]
    const { state } = openSheet(() => tops)
    await state.swichMenu(1)
    expect(state.scrollRightTop.value).toBe(300)
    tops = [0, 120, 500]
    // The slice is a new array, which is what the shallow ref reacts to; the old offsets are
    // dropped at once.
    state.setContent(GROUPS.slice(0, 3))
    await flushPromises()
    expect([state.current.value, state.scrollRightTop.value]).toEqual([0, 0])
    await state.swichMenu(2)
    expect(state.scrollRightTop.value).toBe(500)
  })

  it('measures again on reopening the sheet', async () => {
    let tops = [0, 300]
    const { state, layout } = openSheet(() => tops)
    await state.swichMenu(1)
    state.close()
    tops = [0, 450]
    state.open()
    // Reopening leaves item 1 lit, so another item has to be tapped before a tap on 1 scrolls
    // again.
    await state.swichMenu(0)
    await state.swichMenu(1)
    expect(layout.reads).toBe(2)
    expect(state.scrollRightTop.value).toBe(450)
  })

  it('measures again 10 ms later while the sections are not laid out, and gives up after a while', async () => {
    let tops: number[] = []
    const { state, layout } = openSheet(() => tops)
    // Not awaited yet: the retries need the clock, which moves in the next lines.
    const tapped = state.swichMenu(1)
    vi.advanceTimersByTime(30)
    tops = [0, 200]
    vi.advanceTimersByTime(10)
    await tapped
    expect(state.scrollRightTop.value).toBe(200)
    // Empty reads at 0, 10, 20 and 30 ms, then the one at 40 ms that finds the sections.
    expect(layout.reads).toBe(5)

    tops = []
    state.setContent(GROUPS.slice(0, 2))
    await flushPromises()
    const never = state.swichMenu(1)
    vi.advanceTimersByTime(5000)
    await never
    // The 50th empty read, at 490 ms, resolves without setting another timeout.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the section at a position', () => {
  it.each([
    [[0], 500, 0],
    [[0, 10, 20], 15, 1],
    [[0, 10, 20], 20, 2],
    [[], 5, 0],
  ])('of offsets %j at %i is %i', (offsets, probe, section) => {
    expect(sectionAt(offsets, probe)).toBe(section)
  })
})
