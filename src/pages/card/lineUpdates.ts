/**
 * Quantity changes of cart lines on their way to the server. A burst of stepper taps on
 * one line sends one update with the latest count, 500 ms after the last tap; a line's
 * updates go out one after another, so an older count never lands after a newer one.
 * A refused update puts the line back to the count it had before the burst.
 */
import type { Id } from '@/types'

export const QUANTITY_WAIT_MS = 500

interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | null | undefined): void
}

export interface LineUpdateOptions {
  /** Sends one line's new count; rejects when the server refuses it or cannot be reached. */
  send: (id: Id, count: number) => Promise<unknown>
  /** The line as shown now (it may have been reloaded or deleted since the tap). */
  line: (id: Id) => { count: number } | undefined
  /** Runs after the server accepted a count. */
  accepted?: (id: Id, count: number) => void
  timers: Timers
  wait?: number
}

interface Pending {
  timer: ReturnType<typeof setTimeout> | null
  /** The count the server last accepted: where a refusal puts the line back. */
  before: number
  /** The latest count asked for. */
  target: number
  /** The updates of this line, one after another; resolves false when the last one was refused. */
  chain: Promise<boolean>
  sending: boolean
  /** Sends chained behind the one on its way. */
  queued: number
}

export interface LineUpdates {
  /** The shopper set a line to `count` (the line shows it at once). */
  change(id: Id, count: number): void
  /** Sends every waiting update now and waits for all; true when every one was accepted. */
  flush(): Promise<boolean>
  /** Forgets a line's waiting update (the line was deleted). */
  drop(id: Id): void
  /** Whether any update waits or is on its way. */
  busy(): boolean
}

export function createLineUpdates(options: LineUpdateOptions): LineUpdates {
  const wait = options.wait ?? QUANTITY_WAIT_MS
  const pending = new Map<Id, Pending>()

  function settle(id: Id, p: Pending) {
    if (pending.get(id) === p && p.timer === null && !p.sending && p.queued === 0) pending.delete(id)
  }

  async function sendLatest(id: Id, p: Pending): Promise<boolean> {
    p.queued--
    if (pending.get(id) !== p) return true
    const count = p.target
    if (count === p.before) {
      settle(id, p)
      return true
    }
    p.sending = true
    try {
      await options.send(id, count)
      p.before = count
      if (pending.get(id) === p) options.accepted?.(id, count)
      return true
    } catch {
      // only the latest count is put back: a newer tap already waits with its own count
      if (pending.get(id) === p && p.target === count && p.timer === null) {
        const line = options.line(id)
        if (line) line.count = p.before
        p.target = p.before
      }
      return false
    } finally {
      p.sending = false
      settle(id, p)
    }
  }

  function fire(id: Id, p: Pending) {
    p.timer = null
    p.queued++
    p.chain = p.chain.then(() => sendLatest(id, p))
  }

  return {
    change(id, count) {
      const line = options.line(id)
      if (!line || line.count === count) return
      let p = pending.get(id)
      if (!p) {
        p = { timer: null, before: line.count, target: count, chain: Promise.resolve(true), sending: false, queued: 0 }
        pending.set(id, p)
      }
      line.count = count
      p.target = count
      options.timers.clearTimeout(p.timer)
      const mine = p
      p.timer = options.timers.setTimeout(() => fire(id, mine), wait)
    },

    async flush() {
      const all = [...pending.entries()]
      for (const [id, p] of all) if (p.timer !== null) {
        options.timers.clearTimeout(p.timer)
        fire(id, p)
      }
      const results = await Promise.all(all.map(([, p]) => p.chain))
      return results.every(Boolean)
    },

    drop(id) {
      const p = pending.get(id)
      if (!p) return
      options.timers.clearTimeout(p.timer)
      pending.delete(id)
    },

    busy: () => pending.size > 0,
  }
}
