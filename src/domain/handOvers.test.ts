/*
 * Exercises the in-memory hand-overs: starting values, replacement by the latest value, repeated
 * reading and the runtime shape check. The values live in one module-level map that outlasts a
 * test, so the cases clear it or set what they rely on.
 */
import { describe, expect, it } from 'vitest'
import { forgetHandOvers, handedOver, handOver, type HandOverName } from './handOvers'

describe('the hand-overs between screens', () => {
  it('start empty, and keep the last value handed over for every later reader', () => {
    expect([handedOver('about_me'), handedOver('giftObj'), handedOver('categoryId')]).toEqual(['', null, ''])
    handOver('categoryId', 102)
    handOver('categoryId', '103')
    handOver('giftObj', { id: 5, giftCardName: '礼品卡', pic: '', useRule: '', startTime: '', endTime: '' })
    expect([handedOver('categoryId'), handedOver('categoryId'), handedOver('giftObj')?.id]).toEqual(['103', '103', 5])
    forgetHandOvers()
    expect(handedOver('categoryId')).toBe('')
  })

  it.each<[HandOverName, unknown]>([
    ['about_me', 5],
    ['about_me', null],
    ['categoryId', { id: 1 }],
    ['categoryId', Number.NaN],
    ['giftObj', { giftCardName: '没有编号' }],
    ['giftObj', [{ id: 1 }]],
  ])('refuse a value that does not fit: %s = %j', (name, value) => {
    // A known good value goes in first, so that a refused one can be seen to leave it untouched.
    handOver('about_me', '<p>之前的</p>')
    // The cast gets past the compiler, which would reject these pairs before the runtime check
    // could throw.
    expect(() => handOver(name, value as never)).toThrow(TypeError)
    expect(handedOver('about_me')).toBe('<p>之前的</p>')
  })
})
