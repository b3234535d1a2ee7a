/*
 * Runs `usePagedScreen` on a fake platform and checks its list, its flags and the pull-down
 * animation together. The shared `pages` table decides how each page answers, and `fetch` records
 * every page number in `asked`, so a test can prove that a request was not sent as well as that
 * one was. Screen events are fired by hand and followed by `flushPromises`, which lets the
 * resulting requests settle before the expectations. `beforeEach` renews all shared state, so a
 * test may change `pages` freely.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { usePagedScreen, type PagedScreenOptions } from './usePagedScreen'

let fakes: FakePlatform
/** Page number -> items in that page, or an Error to fail it. */
let pages: Record<number, number | Error>
let asked: number[]

/**
 * Consecutive numbers from `from`: items(4, 21) gives 21, 22, 23, 24.
 */
const items = (n: number, from: number) => Array.from({ length: n }, (_, i) => from + i)

async function fetch(page: number): Promise<number[]> {
  asked.push(page)
  // A page missing from the table answers with an empty list, not with a failure.
  const answer = pages[page] ?? 0
  if (answer instanceof Error) throw answer
  // Numbering goes on across pages of 10, so page 3 starts at (3 - 1) * 10 + 1 = 21 and no item
  // appears twice.
  return items(answer, (page - 1) * 10 + 1)
}

beforeEach(async () => {
  fakes = installFakePlatform()
  pages = { 1: 10, 2: 10, 3: 4 }
  asked = []
  // A page has to be on the stack, since `top()` reads its last entry and the tests read
  // `refreshing` from it.
  await fakes.navigation.navigateTo('/pages/index/search/list')
})

const top = () => fakes.navigation.liveStack.at(-1)!

/**
 * Options are spread last, so a test can replace the table-driven `fetch`; `asked` then stays
 * empty unless the replacement calls it.
 */
function open(options: Partial<PagedScreenOptions<number>> = {}) {
  return setupScreen(() => usePagedScreen<number>({ fetch, ...options }))
}

/** Starts a pull-down as the screen host does: the animation runs, then the event fires. */
async function pullDown(screen: ReturnType<typeof open>) {
  top().refreshing = true
  screen.fire('pullDownRefresh')
  await flushPromises()
}

describe('paged screen', () => {
  it('pages on reaching the bottom until a short page ends the list', async () => {
    const screen = open()
    await screen.state.refresh()
    // Two more pages exist but four events are fired: page 3 brings 4 items, fewer than 10, so the
    // last two events must send nothing. The total is 10 + 10 + 4 = 24.
    for (let i = 0; i < 4; i++) {
      screen.fire('reachBottom')
      await flushPromises()
    }
    expect(asked).toEqual([1, 2, 3])
    expect([screen.state.list.value.length, screen.state.status.value]).toEqual([24, 'nomore'])
  })

  it.each([
    ['answers', 10],
    ['fails', new Error('offline')],
  ])('ends the pull-down animation and hides its indicator when page 1 %s', async (_, answer) => {
    pages[1] = answer
    const screen = open({ indicator: '加载中' })
    await pullDown(screen)
    expect(top().refreshing).toBe(false)
    // `loadings` still holds the text after `loading` is null again, which proves that the
    // indicator was shown and then hidden.
    expect(fakes.ui.loadings).toEqual(['加载中'])
    expect(fakes.ui.loading).toBeNull()
  })

  it('shows the error state only while page 1 failed, and clears it when a retry answers', async () => {
    pages[1] = new Error('offline')
    const screen = open()
    await screen.state.refresh()
    expect([screen.state.failed.value, screen.state.list.value.length]).toEqual([true, 0])
    pages[1] = 3
    await screen.state.refresh()
    expect([screen.state.failed.value, screen.state.list.value.length]).toEqual([false, 3])
  })

  it('keeps what it showed when a later refresh fails, and a failed page 2 is no page-1 failure', async () => {
    const screen = open()
    await screen.state.refresh()
    pages[2] = new Error('offline')
    screen.fire('reachBottom')
    await flushPromises()
    // The last page asked for was 2, so the error leaves `failed` alone and the foot returns to
    // 'loadmore', ready for another try.
    expect([screen.state.failed.value, screen.state.status.value]).toEqual([false, 'loadmore'])
    pages[1] = new Error('offline')
    await pullDown(screen)
    expect([screen.state.failed.value, screen.state.list.value.length, top().refreshing]).toEqual([true, 10, false])
  })

  it('a restart forgets what it showed at once, a failure included, and fails into the empty error state', async () => {
    const screen = open()
    await screen.state.refresh()
    pages[1] = new Error('offline')
    await screen.state.refresh()
    expect([screen.state.list.value.length, screen.state.failed.value]).toEqual([10, true])
    // Not awaited yet, so the next expectation sees what `restart` does synchronously, before page
    // 1 can fail.
    const going = screen.state.restart()
    expect([screen.state.list.value.length, screen.state.loading.value, screen.state.failed.value]).toEqual([0, true, false])
    await going
    expect([screen.state.list.value.length, screen.state.loading.value, screen.state.failed.value]).toEqual([0, false, true])
  })

  it('drops the answer of a restart that a later one replaced', async () => {
    const held: Array<(items: number[]) => void> = []
    const screen = open({ fetch: () => new Promise<number[]>((done) => held.push(done)) })
    void screen.state.restart()
    const latest = screen.state.restart()
    // The later request answers first and the replaced one after it; if the stale answer were
    // accepted, the list would end as [1].
    held[1]([2])
    held[0]([1])
    await latest
    await flushPromises()
    expect(screen.state.list.value).toEqual([2])
  })

  it('tells "loading" and "asked" apart, so nothing reads as empty before the first answer', async () => {
    const screen = open()
    expect([screen.state.asked.value, screen.state.loading.value]).toEqual([false, false])
    const going = screen.state.refresh()
    expect([screen.state.asked.value, screen.state.loading.value]).toEqual([true, true])
    await going
    expect(screen.state.loading.value).toBe(false)
  })

  it.each([
    ['a reload that fails before asking for the list', async () => Promise.reject(new Error('no categories'))],
    ['a reload that has nothing to ask', async () => undefined],
  ])('ends the animation after %s', async (_, reload) => {
    // Neither reload calls `refresh`, so no first page will ever settle to end the animation; it
    // has to end when the reload itself settles.
    const screen = open({ pullDown: reload })
    await pullDown(screen)
    expect([top().refreshing, asked]).toEqual([false, []])
  })

  it('with the screen\'s own reload, the animation runs until the list it asked for has answered', async () => {
    let release: () => void = () => {}
    pages[1] = 10
    // Holds the request until `release` is called, and only then goes through the shared `fetch`.
    const slow = (page: number) => new Promise<number[]>((done) => { release = () => void fetch(page).then(done) })
    const screen = setupScreen(() => {
      // Returns undefined at once instead of the refresh promise, so the reload settles while page
      // 1 is still on its way. `paged` is already assigned by the time the event runs this.
      const paged = usePagedScreen<number>({ fetch: slow, pullDown: () => { void paged.refresh() } })
      return paged
    })
    await pullDown(screen)
    expect(top().refreshing).toBe(true)
    release()
    await flushPromises()
    expect([top().refreshing, screen.state.list.value.length]).toEqual([false, 10])
  })

  it.each([
    ['end', true, false],
    [false, false, true],
  ] as const)('pull-down %s: handled %s, animation still running %s', async (mode, handled, running) => {
    const screen = open({ pullDown: mode })
    // With `false` no handler is registered at all, which is why the animation is still running
    // afterwards; 'end' stops it without asking for a page.
    expect(screen.ctx.has('pullDownRefresh')).toBe(handled)
    await pullDown(screen)
    expect([top().refreshing, asked]).toEqual([running, []])
  })

  it('asks for no next page while the screen says it may not page yet', async () => {
    let may = false
    const screen = open({ canPage: () => may })
    await screen.state.refresh()
    screen.fire('reachBottom')
    await flushPromises()
    may = true
    screen.fire('reachBottom')
    await flushPromises()
    // The first event is dropped, not queued: page 2 is asked for once, by the second event.
    expect(asked).toEqual([1, 2])
  })
})
