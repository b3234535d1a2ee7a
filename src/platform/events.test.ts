/*
 * Exercises createEvents through its public calls, with a fresh channel in each test so no
 * listener carries over. The tests cover delivery order and one-shot removal, unsubscribing one
 * listener or a whole event, and keeping a throwing listener from stopping those after it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeliveryAddress } from '@/types/address'
import { createEvents } from './events'

const address = { id: 3, consigneeName: '李', consigneeMobile: '13800000000', defaulted: 1 } as DeliveryAddress

describe('the app-wide event channel', () => {
  it('hands every listener the payload, in the order they were added, and a one-shot listener only the next one', () => {
    const events = createEvents()
    const heard: string[] = []
    events.on('selectAddress', (a) => heard.push(`first ${a.id}`))
    events.once('selectAddress', (a) => heard.push(`once ${a.id}`))
    events.on('selectAddress', (a) => heard.push(`last ${a.id}`))
    events.emit('selectAddress', address)
    // emit drops one-shot entries before it calls anyone, so this second emission, with id 4,
    // reaches only the two lasting listeners.
    events.emit('selectAddress', { ...address, id: 4 })
    expect(heard).toEqual(['first 3', 'once 3', 'last 3', 'first 4', 'last 4'])
  })

  it('stops one listener, or all of an event, and keeps the others', () => {
    const events = createEvents()
    const a = vi.fn()
    const b = vi.fn()
    const expired = vi.fn()
    events.on('selectAddress', a)
    events.on('selectAddress', b)
    events.on('session:expired', expired)
    events.off('selectAddress', a)
    events.emit('selectAddress', address)
    // Without a listener, off clears the whole event: b keeps its single call from the first
    // emission, while expired, stored under another name, still hears its own.
    events.off('selectAddress')
    events.emit('selectAddress', address)
    events.emit('session:expired')
    expect([a.mock.calls.length, b.mock.calls.length, expired.mock.calls.length]).toEqual([0, 1, 1])
  })

  it('goes on to the next listener when one throws, and logs it', () => {
    const events = createEvents()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    events.on('session:expired', () => {
      throw new Error('broken listener')
    })
    events.on('session:expired', after)
    events.emit('session:expired')
    expect(after).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalledWith('[events] listener of "session:expired" failed', expect.any(Error))
    error.mockRestore()
  })

})
