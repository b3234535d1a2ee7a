/*
 * Checks how WebStorage turns values into JSON text and what it does when the browser's storage
 * misbehaves. Ordinary cases use the real localStorage, while the failing ones pass their own
 * store function to the constructor. The two directions differ on purpose: reads fall back to ""
 * or an empty list, but writes throw a PlatformError.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storageContract } from '@/test/platformContracts'
import { WebStorage } from './storage'
import { PlatformError } from '../errors'

// WebStorage uses localStorage by default, so leftover keys would carry over into the next test.
afterEach(() => localStorage.clear())

/** A storage that refuses every write, as a full or blocked browser storage does. */
function refusingStorage(): Storage {
  const fail = () => {
    throw new DOMException('quota exceeded', 'QuotaExceededError')
  }
  // Reads answer as an empty storage would; only the changing operations fail.
  return { length: 0, clear: fail, getItem: () => null, key: () => null, removeItem: fail, setItem: fail }
}

describe('WebStorage', () => {
  storageContract(() => new WebStorage())

  it('keeps values under the key as given, as JSON text', () => {
    new WebStorage().set('tempData', [{ id: 3 }])
    expect(localStorage.getItem('tempData')).toBe('[{"id":3}]')
  })

  it.each([
    ['a value that is not JSON', '{broken'],
    ['an empty text', ''],
  ])('reads %s as ""', (_what, raw) => {
    localStorage.setItem('authCamera', raw)
    expect(new WebStorage().get('authCamera')).toBe('')
  })

  it('takes an undefined value out of the browser storage instead of storing unreadable text', () => {
    const storage = new WebStorage()
    storage.set('cateType', 6)
    // JSON.stringify(undefined) gives undefined, not text. Handed to setItem it would be stored as
    // "undefined", which JSON.parse cannot read back.
    storage.set('cateType', undefined)
    expect(localStorage.getItem('cateType')).toBeNull()
  })

  it.each([
    ['set', (s: WebStorage) => s.set('historySearch', ['面料'])],
    ['remove', (s: WebStorage) => s.remove('historySearch')],
  ])('lets %s throw when the browser storage refuses it', (_op, op) => {
    expect(() => op(new WebStorage(refusingStorage))).toThrow(PlatformError)
    expect(() => op(new WebStorage(refusingStorage))).toThrow(/quota exceeded/)
  })

  it('reads "" and lists nothing when the browser blocks storage altogether', () => {
    // Here getting the storage object fails, not a call on it. The constructor must therefore not
    // call the function, and get and keys must call it inside their try blocks.
    const blocked = new WebStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(blocked.get('accessToken')).toBe('')
    expect(blocked.keys()).toEqual([])
  })
})
