/*
 * Pins how a record screen moves between loading, shown, failed and stale as its requests end in
 * different ways and orders. Most tests hold requests open and settle them by hand, so the state
 * can be read while one is still out. A load takes the next place in the waiting list, and a test
 * settles it by that index, then awaits the load's promise before reading the outcome. That
 * promise resolves even when the request failed or its answer was dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { RequestError } from '@/common/requestError'
import { useRecord } from './useRecord'

interface Answer {
  data: unknown
}

/** Requests the test answers by hand, in any order. */
function held() {
  // In order of the calls: the first load is waiting[0], the next waiting[1], and settled entries
  // stay, so indices keep growing within a test.
  const waiting: Array<{ resolve: (a: Answer) => void; reject: (e: unknown) => void }> = []
  // The promise executor runs at once, so an entry exists as soon as fetch is called. Tests settle
  // it right after load() without a pause, which needs load to call fetch synchronously.
  const fetch = () => new Promise<Answer>((resolve, reject) => waiting.push({ resolve, reject }))
  return { fetch, waiting }
}

/**
 * Null stands for an answer that holds no record: { name: 5 } gives null, as does data that is
 * null.
 */
const readName = (answer: Answer) => {
  const data = answer.data as { name?: unknown } | null
  return typeof data?.name === 'string' ? { name: data.name } : null
}

/**
 * Sets the screen up without loading anything; requests start when the test calls load or reload.
 */
function open(fetch: () => Promise<Answer>, read: (a: Answer) => { name: string } | null = readName) {
  const arrived = vi.fn()
  const screen = setupScreen(() => useRecord({ fetch, read, arrived, name: 'test record' }))
  return { ...screen, arrived }
}

/**
 * Copies the refs' values at the moment of the call, so a later change cannot alter what was
 * compared. `stale` and `signedOut` are not in it and are asserted separately.
 */
const stateOf = (r: ReturnType<typeof open>['state']) => ({
  record: r.record.value, loading: r.loading.value, failed: r.failed.value, busy: r.busy.value,
})

beforeEach(() => {
  installFakePlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('a record screen', () => {
  // All three count as failed; the 'unauthorized' kind alone also sets signedOut.
  it.each([
    ['a 401', new RequestError('unauthorized', '登录已过期'), true],
    ['a network failure', new RequestError('transport', 'no answer'), false],
    ['a refusal', new RequestError('refused', '订单不存在'), false],
  ])('after %s tells the sign-in state (%s) from an error', async (_name, error, signedOut) => {
    const { state } = open(() => Promise.reject(error))
    await state.load()
    expect([state.failed.value, state.signedOut.value]).toEqual([true, signedOut])
  })

  it('is loading until the first answer, then shows the record', async () => {
    const { fetch, waiting } = held()
    const { state, arrived } = open(fetch)
    // Loading and busy are separate: before any request the screen is already loading, as it has
    // no answer, but not busy, as nothing was sent.
    expect(stateOf(state)).toEqual({ record: null, loading: true, failed: false, busy: false })
    const loaded = state.load()
    expect(stateOf(state)).toMatchObject({ loading: true, busy: true })
    waiting[0].resolve({ data: { name: '真丝' } })
    await loaded
    expect(stateOf(state)).toEqual({ record: { name: '真丝' }, loading: false, failed: false, busy: false })
    expect(arrived).toHaveBeenCalledWith({ name: '真丝' })
  })

  it.each([
    ['a failed request', (w: ReturnType<typeof held>['waiting'][number]) => w.reject(new Error('offline'))],
    ['an answer it cannot read', (w: ReturnType<typeof held>['waiting'][number]) => w.resolve({ data: { name: 5 } })],
    ['an answer whose reading throws', (w: ReturnType<typeof held>['waiting'][number]) => w.resolve({ data: 'boom' })],
  ])('fails with nothing shown on %s, and keeps what it showed on a later one', async (_, fail) => {
    const { fetch, waiting } = held()
    // Throws for the third row's answer alone; readName would turn that string into null and so
    // repeat the second row.
    const read = (a: Answer) => {
      if (a.data === 'boom') throw new TypeError('not a record')
      return readName(a)
    }
    const { state, arrived } = open(fetch, read)
    const first = state.load()
    fail(waiting[0])
    await first
    expect(stateOf(state)).toEqual({ record: null, loading: false, failed: true, busy: false })

    const second = state.load()
    waiting[1].resolve({ data: { name: '府绸' } })
    await second
    expect(stateOf(state)).toEqual({ record: { name: '府绸' }, loading: false, failed: false, busy: false })

    const third = state.load()
    fail(waiting[2])
    await third
    // The same failure as the first load, but with a record on show `failed` stays false, so the
    // error state does not replace it.
    expect(stateOf(state)).toEqual({ record: { name: '府绸' }, loading: false, failed: false, busy: false })
    expect(arrived).toHaveBeenCalledTimes(1)
    // what is shown is from an earlier answer until one arrives again
    expect(state.stale.value).toBe(true)
    const fourth = state.load()
    waiting[3].resolve({ data: { name: '府绸' } })
    await fourth
    expect(state.stale.value).toBe(false)
  })

  it('drops an answer once a newer request was sent, whichever arrives first', async () => {
    const { fetch, waiting } = held()
    const { state } = open(fetch)
    const older = state.load()
    const newer = state.load()
    // The newer request is answered first, so the older answer comes last and would overwrite the
    // record if arrival order decided.
    waiting[1].resolve({ data: { name: '新' } })
    await newer
    waiting[0].resolve({ data: { name: '旧' } })
    await older
    expect(state.record.value).toEqual({ name: '新' })

    // a stale failure does not mark the newer request's outcome either
    const a = state.load()
    const b = state.load()
    waiting[2].reject(new Error('late'))
    await a
    // The older request has ended but the newer is still out, so a dropped failure must not clear
    // busy.
    expect(state.busy.value).toBe(true)
    waiting[3].resolve({ data: { name: '最新' } })
    await b
    expect(stateOf(state)).toEqual({ record: { name: '最新' }, loading: false, failed: false, busy: false })
  })

  it('drops the answer that arrives after the screen has gone', async () => {
    const { fetch, waiting } = held()
    const screen = open(fetch)
    const loaded = screen.state.load()
    // Unloads with the request still open; the answer then changes no record and does not reach
    // `arrived`.
    screen.unload()
    waiting[0].resolve({ data: { name: '晚到' } })
    await loaded
    expect(screen.state.record.value).toBeNull()
    expect(screen.arrived).not.toHaveBeenCalled()
  })

  it('reload shows the skeleton again in place of the error state, but not over a record', async () => {
    const { fetch, waiting } = held()
    const { state } = open(fetch)
    void state.load()
    waiting[0].reject(new Error('offline'))
    await flushPromises()
    expect(stateOf(state)).toMatchObject({ loading: false, failed: true })

    // a quiet load keeps the error state until its answer
    void state.load()
    expect(stateOf(state)).toMatchObject({ loading: false, failed: true, busy: true })
    waiting[1].reject(new Error('offline'))
    await flushPromises()

    const retried = state.reload()
    // Read before the third answer: unlike the quiet load above, reload clears the failure and
    // turns loading on as soon as it is called.
    expect(stateOf(state)).toMatchObject({ loading: true, failed: false, busy: true })
    waiting[2].resolve({ data: { name: '真丝' } })
    await retried
    expect(stateOf(state)).toEqual({ record: { name: '真丝' }, loading: false, failed: false, busy: false })

    void state.reload()
    // With a record on show, reload leaves loading off, so the record stays visible while the
    // request is out.
    expect(stateOf(state)).toMatchObject({ record: { name: '真丝' }, loading: false, failed: false })
  })
})
