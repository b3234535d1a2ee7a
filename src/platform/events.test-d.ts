/**
 * Compile-time checks of the event map, run by the type check (not by the unit
 * tests): each `@ts-expect-error` must meet an error, or the check fails.
 */
import type { DeliveryAddress } from '@/types/address'
import { createEvents, type AppEventName } from './events'

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false
const names: Equal<AppEventName, 'session:expired' | 'selectAddress'> = true

export function wrongEvents(address: DeliveryAddress): boolean {
  const events = createEvents()
  events.on('selectAddress', (_picked) => {
    const same: Equal<typeof _picked, DeliveryAddress> = true
    return same
  })
  // @ts-expect-error an event that is not in the map
  events.emit('selectAdress', address)
  // @ts-expect-error the address is missing
  events.emit('selectAddress')
  // @ts-expect-error a session that ended carries nothing
  events.emit('session:expired', address)
  // @ts-expect-error a listener that expects another payload
  events.on('selectAddress', (_id: number) => {})
  return names
}
