/*
 * Runs NativeStorage against fake plain preferences and fake secure storage, looking both at what
 * the storage answers and at what the two fakes hold. Reads answer from the cache filled by
 * load(), while writes reach the fakes later through a queue, so cases await flush() before
 * looking at a fake for a write they made. Failures are staged by setting failWith on one fake,
 * before load() for a failed read and after it for a failed write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePreferences, FakeSecrets } from '@/test/nativePlugins'
import { storageContract } from '@/test/platformContracts'
import { NativeStorage } from './storage'

// Two cases silence console.error; putting it back keeps that from hiding the logs of later cases.
afterEach(() => vi.restoreAllMocks())

/**
 * One phone whose stores outlive a storage: calling load() twice on the same result stands for
 * closing and reopening the app, with a new cache over the same stored text.
 */
function phone() {
  const preferences = new FakePreferences()
  const secrets = new FakeSecrets()
  return { preferences, secrets, load: () => NativeStorage.load(preferences, secrets) }
}

describe('NativeStorage', () => {
  storageContract(() => phone().load())

  it('keeps what was stored for the next launch', async () => {
    const p = phone()
    const first = await p.load()
    first.set('userInfo', { id: 7, username: '李' })
    first.set('accessToken', 'tok-1')
    first.set('cartTotalNum', 3)
    first.set('historySearch', ['府绸'])
    first.remove('historySearch')
    // Without this wait the second load could read the stores before the queued writes had landed.
    await first.flush()
    const next = await p.load()
    expect(next.get('userInfo')).toEqual({ id: 7, username: '李' })
    expect(next.get('accessToken')).toBe('tok-1')
    expect(next.get('cartTotalNum')).toBe(3)
    expect(next.get('historySearch')).toBe('')
    // Sorted because load() fills the cache as reads finish and adds secret keys last, so the
    // order is no part of the promise.
    expect(next.keys().sort()).toEqual(['accessToken', 'cartTotalNum', 'userInfo'])
  })

  it('keeps the token in secure storage and never in plain preferences', async () => {
    const p = phone()
    const storage = await p.load()
    storage.set('accessToken', 'tok-1')
    storage.set('userInfo', { id: 7 })
    await storage.flush()
    expect(p.secrets.stored.get('accessToken')).toBe('"tok-1"')
    expect(p.preferences.stored.has('accessToken')).toBe(false)
    // The call record also catches a token that was written to preferences and then removed, which
    // the check on the stored keys would miss.
    expect(p.preferences.calls.join('\n')).not.toContain('tok-1')
    storage.remove('accessToken')
    await storage.flush()
    expect(p.secrets.stored.has('accessToken')).toBe(false)
  })

  it('moves a token found in plain preferences into secure storage when it loads', async () => {
    const p = phone()
    // The fake is seeded directly with JSON text, quotes included, because that is the form load()
    // passes on unchanged to secure storage. No flush is needed afterwards: load() itself awaits
    // the move.
    p.preferences.stored.set('accessToken', '"tok-old"')
    const storage = await p.load()
    expect(storage.get('accessToken')).toBe('tok-old')
    expect(p.preferences.stored.has('accessToken')).toBe(false)
    expect(p.secrets.stored.get('accessToken')).toBe('"tok-old"')
  })

  it('reads a stored value that is not JSON as ""', async () => {
    const p = phone()
    // The broken text gets through load(), which does not parse; get() catches the parse error and
    // answers "".
    p.preferences.stored.set('userInfo', '{broken')
    expect((await p.load()).get('userInfo')).toBe('')
  })

  it('writes to the phone in the order the values changed', async () => {
    const p = phone()
    const storage = await p.load()
    storage.set('cateType', 6)
    storage.set('cateType', 9)
    storage.remove('cateType')
    storage.set('cateType', 6)
    expect(storage.get('cateType')).toBe(6)
    await storage.flush()
    // Four changes make four calls: the queue neither merges writes to one key nor lets a later
    // one overtake.
    expect(p.preferences.calls).toEqual(['set cateType=6', 'set cateType=9', 'remove cateType', 'set cateType=6'])
    expect(p.preferences.stored.get('cateType')).toBe('6')
  })

  it('keeps a value the phone refused for this run, and logs the key but never the value', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = phone()
    const storage = await p.load()
    // Set after load(), so that only the write fails.
    p.secrets.failWith = new Error('keystore locked')
    storage.set('accessToken', 'tok-secret')
    await storage.flush()
    expect(storage.get('accessToken')).toBe('tok-secret')
    const logged = errors.mock.calls.map((args) => args.join(' ')).join('\n')
    expect(logged).toMatch(/accessToken.*keystore locked/)
    expect(logged).not.toContain('tok-secret')
    // the writes after a refused one still go through
    storage.set('cartTotalNum', 2)
    // Secure storage still fails here, but this key goes to preferences, and the earlier rejection
    // was turned into a log line, so the queue goes on.
    await storage.flush()
    expect(p.preferences.stored.get('cartTotalNum')).toBe('2')
  })

  it.each([
    ['the secure store cannot open the token (a restored backup)', (p: ReturnType<typeof phone>) => {
      p.secrets.stored.set('accessToken', '"tok"')
      // The token is present but reading it rejects, which load() treats like a missing key.
      p.secrets.failWith = new Error('decryption failed')
    }],
    ['no token was ever stored', () => {}],
  ])('starts signed out when %s', async (_what, arrange) => {
    const p = phone()
    p.preferences.stored.set('userInfo', '{"id":7}')
    arrange(p)
    const storage = await p.load()
    expect(storage.get('accessToken')).toBe('')
    expect(storage.get('userInfo')).toEqual({ id: 7 })
  })

  it('starts empty when the preferences cannot be read, and still keeps new values', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = phone()
    p.preferences.stored.set('cartTotalNum', '3')
    // Listing the keys fails, so the stored 3 is never read, and the cache starts without it.
    p.preferences.failWith = new Error('io error')
    const storage = await p.load()
    expect(storage.keys()).toEqual([])
    p.preferences.failWith = null
    storage.set('cartTotalNum', 4)
    await storage.flush()
    expect(p.preferences.stored.get('cartTotalNum')).toBe('4')
  })
})
