/**
 * The shopper's actions on one record of a screen (withdraw a request, delete an address,
 * cancel an order): the confirmation, a busy guard per record so a second tap sends nothing,
 * the mall's own text as the success message, and the screen read again.
 */
import { shallowRef, type Ref } from 'vue'
import { answerText } from '@/common/answer'
import { debugLog } from '@/common/log'
import { errorText } from '@/common/text'
import { msg } from '@/common/util'
import { platform } from '@/platform'
import { useScreenLife } from './useScreenLife'

const log = debugLog('composables/useRecordActions')

/** One action the mall takes on a record. */
export interface RecordAction<R> {
  /** The question of the "提示" dialog asked first; without one the action runs at once. */
  question?: string
  /** Asks the mall; resolves with its answer, rejects when refused or unreachable (the request client has said why). */
  send: (record: R) => Promise<unknown>
  /** Said when the answer carries no text of its own ("删除成功"); by default nothing is said then. */
  fallback?: string
  /** Said whatever the answer carries ("查询成功"). */
  text?: string
  /** How long the success message shows (ms); the toast's own default otherwise. */
  duration?: number
  /**
   * Read the screen again only once the message has closed (a row that goes away stays under
   * its message); by default it is read again while the message shows.
   */
  waitForMessage?: boolean
  /**
   * What follows the success message in place of reading the screen again, given the
   * message's promise (settled when it closes).
   */
  after?: (said: Promise<void>, record: R) => unknown
}

export interface RecordActionsOptions<R, K extends string> {
  /** The record's key: one action per key at a time. */
  key: (record: R) => string | number
  /** The actions `run` knows by kind; other kinds run through `hold`. */
  actions: Partial<Record<K, RecordAction<R>>>
  /** Reads the screen's records again once an action went through (an action with `after` does its own). */
  reload?: () => Promise<unknown>
  /**
   * 'record' (the default): each record has its own guard. 'screen': one action on the whole
   * screen at a time (rows whose dialogs and messages would cross), the others wait.
   */
  guard?: 'record' | 'screen'
}

export interface RecordActions<R, K extends string> {
  /** The records with an action running (its dialog included), by key. */
  readonly busy: Readonly<Ref<ReadonlyMap<string, K>>>
  /** The action running on a record, dialog included (every control of its row is off), or null. */
  busyWith(record: R): K | null
  /** The action whose request is on its way (past its dialog), for its busy label; else null. */
  sendingWith(record: R): K | null
  /** Runs the action of `kind` on the record; resolves true when the mall took it. A tap while the guard is held does nothing. */
  run(kind: K, record: R): Promise<boolean>
  /**
   * Runs other work on a record under the same guard (a payment, opening a file); it calls
   * `sending()` once its request is on its way. A failure is logged and counts as false.
   */
  hold(record: R, kind: K, work: (sending: () => void) => Promise<boolean>): Promise<boolean>
}

/** The record actions of one screen. Call while the screen is set up. */
export function useRecordActions<R, K extends string>(options: RecordActionsOptions<R, K>): RecordActions<R, K> {
  const life = useScreenLife()
  const busy = shallowRef<ReadonlyMap<string, K>>(new Map())
  const sending = shallowRef<ReadonlySet<string>>(new Set())
  const keyOf = (record: R) => String(options.key(record))

  function held(key: string): boolean {
    return options.guard === 'screen' ? busy.value.size > 0 : busy.value.has(key)
  }

  function mark(key: string, kind: K | null) {
    const next = new Map(busy.value)
    if (kind === null) next.delete(key)
    else next.set(key, kind)
    busy.value = next
    if (kind === null) markSending(key, false)
  }

  function markSending(key: string, on: boolean) {
    const next = new Set(sending.value)
    if (on) next.add(key)
    else next.delete(key)
    sending.value = next
  }

  async function hold(record: R, kind: K, work: (sending: () => void) => Promise<boolean>): Promise<boolean> {
    const key = keyOf(record)
    if (held(key)) return false
    mark(key, kind)
    try {
      return await work(() => markSending(key, true))
    } catch (e) {
      // A refusal or a lost request has been reported by the request client.
      log(`${kind} of ${key} failed:`, errorText(e))
      return false
    } finally {
      mark(key, null)
    }
  }

  async function reload() {
    try {
      await options.reload?.()
    } catch (e) {
      log('reload failed:', errorText(e))
    }
  }

  function run(kind: K, record: R): Promise<boolean> {
    const action = options.actions[kind]
    if (!action) return Promise.resolve(false)
    return hold(record, kind, async (markSent) => {
      if (action.question !== undefined) {
        const { confirm } = await platform.ui.showModal({ title: '提示', content: action.question, showCancel: true })
        if (!confirm || !life.isOpen()) return false
      }
      markSent()
      const answer = await action.send(record)
      // The mall took it even when the screen has gone; there is nothing left to tell.
      if (!life.isOpen()) return true
      const said = msg(action.text ?? answerText(answer, action.fallback), { icon: 'success', duration: action.duration })
      if (action.after) await action.after(said, record)
      else {
        if (action.waitForMessage) await said
        await reload()
      }
      return true
    })
  }

  return {
    busy,
    busyWith: (record) => busy.value.get(keyOf(record)) ?? null,
    sendingWith: (record) => {
      const key = keyOf(record)
      return sending.value.has(key) ? (busy.value.get(key) ?? null) : null
    },
    run,
    hold,
  }
}
