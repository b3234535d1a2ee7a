/*
 * Runs usePager against in-memory fetch functions and checks which pages it asks for, what the
 * list holds and which status it ends on. refresh loads page 1 and has to finish before
 * reachBottom has an effect; reachBottom then asks for the page after the last one that arrived,
 * until a short page (under ten records here) ends the list. Several cases compare the pages asked
 * for with the list, so a skipped or doubled request shows up.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePager } from './paging'

/** A server of `total` numbered items, answering pages of `size`. */
function catalogue(total: number, size = 10) {
  const asked: number[] = []
  const fetch = vi.fn(async (page: number) => {
    asked.push(page)
    // With 24 items, page 3 holds min(10, 24 - 20) = 4 records, numbered 21 to 24. A page past the
    // end comes back empty, because the length is clamped at 0.
    return Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i + 1)
  })
  return { fetch, asked }
}

describe('usePager', () => {
  it('counts a page by what the mall sent: one unusable record does not end the paging', async () => {
    const asked: number[] = []
    // page 1: ten sent, one of them unusable and dropped; page 2: three
    const pager = usePager<number>({
      fetch: async (page) => {
        asked.push(page)
        return page === 1 ? { items: [1, 2, 3, 4, 5, 6, 7, 8, 9], sent: 10 } : { items: [11, 12, 13], sent: 3 }
      },
    })
    await pager.refresh()
    expect(pager.status.value).toBe('loadmore')
    await pager.reachBottom()
    // 9 kept items plus 3 make 12. Judged by its 9 usable items, page 1 would look short and page
    // 2 would not be asked for.
    expect([asked, pager.list.value.length, pager.status.value]).toEqual([[1, 2], 12, 'nomore'])
  })

  it('lets a full page lead to the next and ends the list on a short page', async () => {
    const server = catalogue(24)
    const pager = usePager({ fetch: server.fetch })
    await pager.refresh()
    expect(pager.list.value).toHaveLength(10)
    expect(pager.status.value).toBe('loadmore')
    await pager.reachBottom()
    // Without afterFullPage the status stays at loading after a full second page, yet the next
    // call still goes through: loading alone does not mean a request is on its way.
    expect(pager.status.value).toBe('loading')
    await pager.reachBottom()
    expect(pager.list.value).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    expect(pager.status.value).toBe('nomore')
    await pager.reachBottom()
    expect(server.asked).toEqual([1, 2, 3])
  })

  it('goes back to "loadmore" after a full page when asked to', async () => {
    const pager = usePager({ fetch: catalogue(30).fetch, afterFullPage: 'loadmore' })
    await pager.refresh()
    await pager.reachBottom()
    expect(pager.status.value).toBe('loadmore')
  })

  it('shows "nomore" at once when the first page is short', async () => {
    const pager = usePager({ fetch: catalogue(4).fetch })
    await pager.refresh()
    expect([pager.list.value.length, pager.status.value]).toEqual([4, 'nomore'])
  })

  it('asks for nothing when the bottom is reached before the first page is drawn', async () => {
    const server = catalogue(40)
    const pager = usePager({ fetch: server.fetch })
    await pager.reachBottom()
    const first = pager.refresh()
    await pager.reachBottom()
    await first
    expect(server.asked).toEqual([1])
  })

  it('shows page 1 only after a refresh that follows paging, and drops a late older page', async () => {
    let release: (() => void) | null = null
    const server = catalogue(40)
    const fetch = vi.fn(async (page: number) => {
      if (page === 2) await new Promise<void>((r) => (release = r))
      return server.fetch(page)
    })
    const pager = usePager({ fetch })
    await pager.refresh()
    const slow = pager.reachBottom()
    // Lets the held fetch start, so that release is set before it is called below.
    await flushPromises()
    await pager.refresh()
    release!()
    await slow
    // Page 2 arrives after the second refresh; if it were appended, 11 to 20 would follow and the
    // page would move to 2.
    expect(pager.list.value).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(pager.page.value).toBe(1)
  })

  it('never asks for the same page twice while one is on its way', async () => {
    const server = catalogue(40)
    const pager = usePager({ fetch: server.fetch })
    await pager.refresh()
    await Promise.all([pager.reachBottom(), pager.reachBottom()])
    expect(server.asked).toEqual([1, 2])
    expect(new Set(pager.list.value).size).toBe(pager.list.value.length)
  })

  it('keeps the list and lets the same page be asked again after a failure', async () => {
    let fail = false
    const server = catalogue(40)
    const onError = vi.fn()
    const pager = usePager({ fetch: (p) => (fail ? Promise.reject(new Error('down')) : server.fetch(p)), onError })
    await pager.refresh()
    fail = true
    await pager.reachBottom()
    // The page stays at 1, so the next call asks for page 2 again and the list grows to 20 without
    // a gap.
    expect([pager.list.value.length, pager.page.value, pager.status.value]).toEqual([10, 1, 'loadmore'])
    expect(onError).toHaveBeenCalledOnce()
    fail = false
    await pager.reachBottom()
    expect(pager.list.value).toHaveLength(20)
  })
})
