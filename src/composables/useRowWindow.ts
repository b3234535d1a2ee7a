/**
 * Windowing for a long list of equally tall rows (the product grid and the product rows):
 * only the rows near the screen are drawn, with padding of the rows' measured height above
 * and below in place of the rest, so the list keeps its full height inside the screen's own
 * scroller. Scroll position, sticky headers above the list and reaching the bottom are
 * therefore the same as with every row drawn; a card costs its nodes only while near the view.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Lists up to this many items are drawn whole: nothing to gain below it. */
export const DRAW_WHOLE_UP_TO = 50
/** Rows drawn before the rows have been measured (more than a screen of either layout). */
export const FIRST_ROWS = 12

export interface WindowInput {
  /** Items in the list. */
  count: number
  /** Items a row holds. */
  columns: number
  /** From one row's top to the next's (px); 0 while not measured. */
  pitch: number
  /** The view's top, measured from the list's top (px; below 0 while the list starts lower). */
  top: number
  /** The view's height (px). */
  height: number
  /** The items drawn now: kept while they still cover the view with half the margin. */
  drawn?: { start: number; end: number }
}

/** The items drawn, `start` to `end` (exclusive, whole rows), and the room left for the others (px). */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))

/**
 * Which items to draw for a view over the list: the rows it shows and a screen's height
 * of rows above and below it, so a fling never reaches an undrawn row before the next frame.
 */
export function rowWindow({ count, columns, pitch, top, height, drawn }: WindowInput): RowWindow {
  const cols = Math.max(1, Math.floor(columns))
  if (count <= DRAW_WHOLE_UP_TO) return { start: 0, end: count, before: 0, after: 0 }
  if (!(pitch > 0)) return { start: 0, end: Math.min(count, FIRST_ROWS * cols), before: 0, after: 0 }

  const rows = Math.ceil(count / cols)
  // No view known yet (a screen not shown since): the first rows, the list at its full height.
  if (!(height > 0)) {
    const last = Math.min(rows, FIRST_ROWS)
    return { start: 0, end: Math.min(count, last * cols), before: 0, after: (rows - last) * pitch }
  }
  const rowAt = (y: number) => Math.floor(y / pitch)
  const spaced = (first: number, last: number): RowWindow => ({
    start: first * cols,
    end: Math.min(count, last * cols),
    before: first * pitch,
    after: (rows - last) * pitch,
  })

  // What is drawn may stay while it covers the view and half a screen on either side.
  if (drawn && drawn.start % cols === 0 && drawn.end > drawn.start) {
    const first = drawn.start / cols
    const last = Math.min(rows, Math.ceil(drawn.end / cols))
    const needFirst = clamp(rowAt(top - height / 2), 0, rows - 1)
    const needLast = clamp(rowAt(top + height * 1.5) + 1, 1, rows)
    if (first <= needFirst && last >= needLast && drawn.end <= count) return spaced(first, last)
  }

  let first = clamp(rowAt(top - height), 0, rows)
  let last = clamp(rowAt(top + height * 2) + 1, 0, rows)
  // A view wholly beside the list still draws one row, so the list keeps its true height.
  if (last <= first) {
    if (first >= rows) first = rows - 1
    last = first + 1
  }
  return spaced(first, last)
}

export interface RowWindowOptions {
  count: () => number
  columns: () => number
}

/** The scroller the list moves in: its nearest scrolling ancestor (the screen's body), or the page. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/**
 * Keeps `rowWindow` in step with the scroller of `list` (whose children are the drawn items):
 * on scrolling, on a change of the list or its layout, and when its width changes. Nothing is
 * measured while the screen is hidden, so a screen kept below another comes back as it was.
 */
export function useRowWindow(list: Ref<HTMLElement | null>, options: RowWindowOptions) {
  const view = ref<RowWindow>(rowWindow({ count: options.count(), columns: options.columns(), pitch: 0, top: 0, height: 0 }))
  /** Measured pitch per number of columns: the grid and the rows each keep theirs. */
  const pitches = ref<Record<number, number>>({})
  let scroller: HTMLElement | null = null
  let target: HTMLElement | Window | null = null
  let resize: ResizeObserver | null = null
  let frame = 0
  /** Where the view stood when the screen was last shown: a hidden screen keeps its place. */
  let lastPlace = { top: 0, height: 0 }

  /** The pitch of the current layout, or one guessed from the other layout until it is drawn. */
  const pitch = computed(() => {
    const cols = options.columns()
    const known = pitches.value[cols]
    if (known) return known
    const other = Object.entries(pitches.value).find(([, p]) => p > 0)
    return other ? (other[1] / Number(other[0])) * cols : 0
  })

  function place(): { top: number; height: number } | null {
    const el = list.value
    if (!el) return null
    const box = el.getBoundingClientRect()
    if (scroller) {
      const frameBox = scroller.getBoundingClientRect()
      return { top: frameBox.top - box.top, height: scroller.clientHeight }
    }
    return { top: -box.top, height: document.documentElement.clientHeight }
  }

  function update() {
    // A short list is drawn whole: no layout to read while the screen scrolls.
    if (options.count() > DRAW_WHOLE_UP_TO) {
      const at = place()
      // A hidden screen has no view to measure (its height is 0): it keeps the last one.
      if (at && at.height > 0) lastPlace = at
    }
    const next = rowWindow({ count: options.count(), columns: options.columns(), pitch: pitch.value, ...lastPlace, drawn: view.value })
    const now = view.value
    if (next.start !== now.start || next.end !== now.end || next.before !== now.before || next.after !== now.after) view.value = next
  }

  /** Reads the pitch from the drawn rows: from the first drawn row's top to the last's. */
  function measure() {
    const el = list.value
    const cols = options.columns()
    if (!el) return
    const items = el.children
    const rowsDrawn = Math.ceil(items.length / cols)
    if (rowsDrawn < 2) return
    const first = items[0].getBoundingClientRect()
    const last = items[(rowsDrawn - 1) * cols].getBoundingClientRect()
    if (first.height <= 0) return
    const measured = (last.top - first.top) / (rowsDrawn - 1)
    if (measured > 0 && Math.abs(measured - (pitches.value[cols] ?? 0)) > 0.5) pitches.value = { ...pitches.value, [cols]: measured }
  }

  /**
   * Finds the scroller and starts listening, at the first frame: asking for styles while the
   * screen is being set up would make the browser work them out inside that task.
   */
  function listen() {
    const el = list.value
    if (!el || target) return
    scroller = scrollerOf(el)
    target = scroller ?? window
    target.addEventListener('scroll', update, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      // Handled a frame later: changing the list inside the observer's turn would loop it.
      resize = new ResizeObserver(later)
      resize.observe(el)
    }
  }

  /**
   * Measures and moves the window at the next frame, before it is drawn: reading the layout
   * right after a change would lay the page out twice, inside the task that made the change
   * (the first paint of the home, a page that just came in).
   */
  function later() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      // A short list (the home's sections) reads nothing; one on its way to the windowed
      // length is measured before it gets there.
      if (options.count() > DRAW_WHOLE_UP_TO / 2) {
        listen()
        measure()
      }
      update()
    })
  }

  onMounted(later)
  onBeforeUnmount(() => {
    target?.removeEventListener('scroll', update)
    resize?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  })

  // A new length or layout moves the window; the rows are measured once drawn, and again
  // whenever the list's size changes (the observer), never while scrolling.
  watch(() => [options.count(), options.columns(), pitch.value], later)

  return view
}
