import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installFakePlatform } from '@/test/fakes'
import type { ProductSummary } from '@/types'
import ProductList from './ProductList.vue'

/*
 * happy-dom lays nothing out, so this lays the screen out as the browser would: a scroller
 * 800 px high, a 100 px header above the list, grid rows 250 px apart (two cards a row) and
 * list rows 120 px apart. A drawn item stands where the list's top padding and its place
 * among the drawn items put it, so a wrong padding shows as a card in the wrong place.
 */
const VIEW = 800
const HEAD = 100
const PITCH = { grid: 250, rows: 120 }

const products = (n: number): ProductSummary[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `府绸 ${i + 1}`, picUrl: '', price: 990, salesCount: 1, virtualSalesCount: 0 }))

let scroller: HTMLElement
let scrollTop = 0
let height = VIEW

function box(top: number, tall: number): DOMRect {
  return { top, bottom: top + tall, height: tall, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) } as DOMRect
}

function layout(this: Element): DOMRect {
  if (height === 0) return box(0, 0)
  if (this === scroller) return box(0, VIEW)
  const list = this.classList.contains('product-list') ? this : this.closest('.product-list')
  if (!list) return box(0, 0)
  const listTop = HEAD - scrollTop
  const rows = list.classList.contains('product-list--rows')
  const pitch = rows ? PITCH.rows : PITCH.grid
  if (this === list) return box(listTop, 0)
  const drawnAt = Array.from(list.children).indexOf(this)
  const padding = parseFloat((list as HTMLElement).style.paddingTop) || 0
  return box(listTop + padding + Math.floor(drawnAt / (rows ? 1 : 2)) * pitch, pitch - 10)
}

function screenWith(list: ProductSummary[], rows = false) {
  const state = { list: ref(list), rows: ref(rows) }
  const Host = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h('div', { style: `height: ${HEAD}px` }),
      h(ProductList, { list: state.list.value, rows: state.rows.value }),
    ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  scroller = wrapper.element as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { get: () => height, configurable: true })
  return { wrapper, ...state }
}

/** Lets the list settle: Vue's update, then the frame at which the list measures itself. */
async function settle() {
  await flushPromises()
  await new Promise<void>((done) => requestAnimationFrame(() => done()))
  await flushPromises()
}

/** Scrolls the scroller so the view starts `offset` px into the list. */
async function scrollTo(offset: number) {
  scrollTop = HEAD + offset
  scroller.dispatchEvent(new Event('scroll'))
  await nextTick()
  await settle()
}

/** Places (1-based) of the items drawn, and the list's padding above and below. */
function drawn(wrapper: ReturnType<typeof mount>) {
  const list = wrapper.find('.product-list').element as HTMLElement
  const items = wrapper.findAll('[role="listitem"]')
  return {
    places: items.map((item) => Number(item.attributes('aria-posinset'))),
    sizes: [...new Set(items.map((item) => item.attributes('aria-setsize')))],
    before: parseFloat(list.style.paddingTop) || 0,
    after: parseFloat(list.style.paddingBottom) || 0,
  }
}

/** Every drawn item stands where it would stand with every item drawn. */
function expectTruePlaces(wrapper: ReturnType<typeof mount>, rows: boolean) {
  const cols = rows ? 1 : 2
  const pitch = rows ? PITCH.rows : PITCH.grid
  for (const item of wrapper.findAll('[role="listitem"]')) {
    const place = Number(item.attributes('aria-posinset')) - 1
    expect(item.element.getBoundingClientRect().top).toBe(HEAD - scrollTop + Math.floor(place / cols) * pitch)
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

beforeEach(() => {
  installFakePlatform()
  scrollTop = 0
  height = VIEW
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(layout)
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a long product list', () => {
  it('draws a short list whole, as a list of its items', async () => {
    const { wrapper } = screenWith(products(30))
    await settle()
    expect(wrapper.find('.product-list').attributes('role')).toBe('list')
    expect(wrapper.findAll('[role="listitem"] .goods-item__name').map((name) => name.text())).toEqual(range(1, 30).map((n) => `府绸 ${n}`))
    // Drawn whole, the browser counts the items itself.
    expect(drawn(wrapper)).toMatchObject({ sizes: [undefined], before: 0, after: 0 })
  })

  it('a list as short as the home\'s sections reads no layout, on setting up or scrolling', async () => {
    const reads = vi.mocked(Element.prototype.getBoundingClientRect)
    const { wrapper } = screenWith(products(10))
    await settle()
    await scrollTo(500)
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(10)
    expect(reads).not.toHaveBeenCalled()
  })

  it.each([
    // view at 25,000 px: grid rows 100 to 103 are seen; rows 96 to 106 drawn
    ['the grid', false, 25_000, range(193, 214), 96 * 250, (500 - 107) * 250],
    // view at 12,000 px: rows 100 to 106 are seen; rows 93 to 113 drawn
    ['the rows', true, 12_000, range(94, 114), 93 * 120, (1000 - 114) * 120],
  ])('%s draws only the rows around the view, with the others\' room above and below', async (_layout, rows, offset, places, before, after) => {
    const { wrapper } = screenWith(products(1000), rows)
    await settle()
    await scrollTo(offset)
    expect(drawn(wrapper)).toEqual({ places, sizes: ['1000'], before, after })
    expect(wrapper.findAll(rows ? '.goods-switch' : '.goods-item')).toHaveLength(places.length)
    expectTruePlaces(wrapper, rows)
  })

  it('switching grid and rows deep in the list draws the new layout\'s rows for the same place', async () => {
    const screen = screenWith(products(1000))
    await settle()
    await scrollTo(25_000)
    screen.rows.value = true
    await settle()
    // 25,000 px into one-column rows of 120 px: rows 208 to 214 seen
    const inRows = drawn(screen.wrapper).places
    expect(inRows).toContain(209)
    expect(inRows).toContain(215)
    expect(screen.wrapper.findAll('.goods-item')).toHaveLength(0)
    expectTruePlaces(screen.wrapper, true)
    expect(drawn(screen.wrapper).before + inRows.length * 120 + drawn(screen.wrapper).after).toBe(1000 * 120)

    screen.rows.value = false
    await settle()
    expect(drawn(screen.wrapper)).toMatchObject({ places: range(193, 214), before: 96 * 250 })
    expectTruePlaces(screen.wrapper, false)
  })

  it('a page appended at the end is drawn, and the room below grows while it is out of view', async () => {
    const screen = screenWith(products(100))
    await settle()
    await scrollTo(50 * 250 - VIEW)
    expect(drawn(screen.wrapper)).toMatchObject({ places: range(87, 100), after: 0 })
    screen.list.value = products(110)
    await settle()
    // rows down to a screen below the view: the new row 54 (items 107, 108) is the last drawn
    expect(drawn(screen.wrapper)).toMatchObject({ places: range(87, 108), after: 250 })

    await scrollTo(0)
    const top = drawn(screen.wrapper)
    screen.list.value = products(120)
    await settle()
    expect(drawn(screen.wrapper)).toEqual({ ...top, sizes: ['120'], after: top.after + 5 * 250 })
  })

  it('a short list that grows long while its screen is hidden keeps its full height', async () => {
    const screen = screenWith(products(50))
    await settle()
    await scrollTo(20 * 250)
    height = 0
    screen.list.value = products(60)
    await settle()
    const hidden = drawn(screen.wrapper)
    expect(hidden.before + Math.ceil(hidden.places.length / 2) * 250 + hidden.after).toBe(30 * 250)
    height = VIEW
    await scrollTo(20 * 250)
    expect(drawn(screen.wrapper).places).toEqual(range(33, 54))
    expectTruePlaces(screen.wrapper, false)
  })

  it('a hidden screen keeps what it drew, and its place, until it is shown again', async () => {
    const screen = screenWith(products(1000))
    await settle()
    await scrollTo(25_000)
    const shown = drawn(screen.wrapper)
    // Hidden: nothing is laid out, and the browser may report the scroller at its top.
    height = 0
    await scrollTo(0)
    expect(drawn(screen.wrapper)).toEqual(shown)
    screen.list.value = products(1010)
    await settle()
    expect(drawn(screen.wrapper)).toEqual({ ...shown, sizes: ['1010'], after: shown.after + 5 * 250 })
    height = VIEW
    await scrollTo(25_000)
    expect(drawn(screen.wrapper).places).toEqual(shown.places)
  })
})
