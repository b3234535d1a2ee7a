/*
 * Drives `useLazyPart` with a loader that can fail a set number of times, and checks when the code
 * is fetched, what `part` holds and how failures are reported. `setup` joins the loader, a
 * `wanted` switch and a `failed` counter. Cases flip the switch, wait a tick for the watcher and
 * then flush the promises before reading the result.
 */
import { defineComponent, effectScope, nextTick, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises } from '@/test/screen'
import { useLazyPart } from './lazyPart'

const Part = defineComponent({ name: 'Part', render: () => null })

/** A loader that fails its first `failures` calls, counting every call. */
function loader(failures: number) {
  // The count sits in an object so that cases see later calls; a plain number would be copied when
  // destructured.
  const calls = { n: 0 }
  const load = () => {
    calls.n++
    return calls.n <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part })
  }
  return { calls, load }
}

function setup(failures: number, wantedAtFirst = false) {
  const { calls, load } = loader(failures)
  const wanted = ref(wantedAtFirst)
  const closed = { n: 0 }
  const scope = effectScope()
  // The scope gives the watcher an owner outside a component. `failed` turns `wanted` off as a
  // closing screen would, which also matters to the retry: setting it to true again must be a
  // change, or the watcher would not fire.
  const lazy = scope.run(() => useLazyPart(load, { wanted: () => wanted.value, failed: () => { closed.n++; wanted.value = false } }))!
  return { calls, wanted, closed, lazy }
}

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('a part fetched when first wanted', () => {
  it('is not fetched until wanted, then drawn once its code is in, and fetched only once', async () => {
    const { calls, wanted, lazy } = setup(0)
    await flushPromises()
    expect(calls.n).toBe(0)
    wanted.value = true
    await nextTick()
    await flushPromises()
    expect(lazy.part.value).toBe(Part)
    wanted.value = false
    await nextTick()
    wanted.value = true
    await nextTick()
    // The second want stops at the part already held, while `prefetch` goes on to the load-once
    // wrapper, so both ways of asking again are covered by the single expected call.
    lazy.prefetch()
    await flushPromises()
    expect(calls.n).toBe(1)
  })

  it('wanted from the start is fetched at once', async () => {
    const { lazy } = setup(0, true)
    await flushPromises()
    expect(lazy.part.value).toBe(Part)
  })

  it('that fails says so, gives the part up, and is asked for again the next time', async () => {
    const { calls, wanted, closed, lazy } = setup(1)
    wanted.value = true
    await nextTick()
    await flushPromises()
    expect(lazy.part.value).toBeNull()
    expect(closed.n).toBe(1)
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['加载失败，请检查网络后重试'])
    wanted.value = true
    await nextTick()
    await flushPromises()
    expect(calls.n).toBe(2)
    expect(lazy.part.value).toBe(Part)
  })

  it('a failed prefetch is quiet and leaves the next want to fetch again', async () => {
    const { calls, wanted, closed, lazy } = setup(1)
    lazy.prefetch()
    await flushPromises()
    expect(fakes.ui.toasts).toHaveLength(0)
    expect(closed.n).toBe(0)
    wanted.value = true
    await nextTick()
    await flushPromises()
    // Call 1 is the prefetch that rejected and call 2 the want that succeeded, so a rejected fetch
    // must not be kept as the answer.
    expect(calls.n).toBe(2)
    expect(lazy.part.value).toBe(Part)
  })
})
