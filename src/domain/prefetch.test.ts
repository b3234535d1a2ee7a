/*
 * Tests the store of early answers by itself, then the navigator that makes early requests
 * possible. Times are passed in as plain numbers, so expiry needs no fake clock. Each test uses
 * its own key because the store is shared by the module.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator } from '@/platform/navigator'
import { splitUrl } from '@/platform/url'
import { prefetch, takePrefetched } from './prefetch'

describe('answers asked for ahead of their screen', () => {
  it('are taken once, and not at all once too old', async () => {
    prefetch('a', () => Promise.resolve(1), 1000)
    expect(await takePrefetched('a', 2000)).toBe(1)
    expect(takePrefetched('a', 2000)).toBeUndefined()
    prefetch('b', () => Promise.resolve(2), 1000)
    // The age is exactly 15,000 ms, and the limit itself already counts as too old.
    expect(takePrefetched('b', 1000 + 15_000)).toBeUndefined()
  })

  it('ask once while the same request waits, and hand a failure to whoever takes it', async () => {
    const ask = vi.fn(() => Promise.reject(new Error('offline')))
    prefetch('c', ask, 0)
    // Only 10 ms have passed, so the first request is still held and `ask` is not run again.
    prefetch('c', ask, 10)
    expect(ask).toHaveBeenCalledTimes(1)
    await expect(takePrefetched('c', 20)).rejects.toThrow('offline')
  })
})

describe('the navigator', () => {
  it('starts a screen\'s first request before its code has loaded', async () => {
    const order: string[] = []
    let loaded!: () => void
    const nav = createNavigator({
      pages: [
        { route: '/pages/index/index', title: '', tab: true, load: async () => ({ render: () => null }) },
        {
          route: '/pages/goods/index',
          title: '',
          // The screen's code stays pending until `loaded` is called, which holds the navigation
          // open long enough to look at the order of events.
          load: () => new Promise((done) => (loaded = () => done({ render: () => null }))),
          preload: (query) => order.push(`preload ${query.goodsId}`),
        },
      ],
      split: (url) => splitUrl(url),
      log: () => {},
    })
    await nav.reLaunch('/pages/index/index')
    const going = nav.navigateTo('/pages/goods/index?goodsId=5')
    // One microtask turn lets the navigation get as far as the preload. `going` cannot be awaited
    // here, since it waits for the code that is released only below.
    await Promise.resolve()
    expect(order).toEqual(['preload 5'])
    loaded()
    await going
    expect(nav.current()?.route).toBe('/pages/goods/index')
  })
})
