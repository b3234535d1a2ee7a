/**
 * The controls of a record's row (an order's card or bar, an after-sales request's):
 * what each says and does, and which one is running. Drawn by `OrderControls.vue`.
 */
import type { PayChoice } from '@/domain/payable'
import { BUSY_LABELS, type OrderActions, type OrderControlKind } from '@/domain/orderActions'
import type { OrderRecord } from '@/types/order'

export type { PayChoice }

/** One control of a row: a button, or, with neither `run` nor `pay`, a mark that does nothing. */
export interface Control {
  /** Unique within its row; `running` and `sending` name a control by it. */
  key: string
  label: string
  /** What the control reads while its request is on its way ("取消中"); without it, its label. */
  busyLabel?: string
  /** The row's main control, drawn in the shop's colour. */
  emphasis?: boolean
  /** What a tap does. */
  run?: () => unknown
  /** A tap opens the payment sheet; the shopper's choice comes here. */
  pay?: (choice: PayChoice) => unknown
}

/** A row of controls and what is running on its record. */
export interface ControlRow {
  controls: readonly Control[]
  /** The control whose action runs (its dialog included): every control of the row is off until it ends. */
  running: string | null
  /** The control whose request is on its way: it reads its busy label. */
  sending: string | null
}

/** A row with no controls (nothing loaded yet, or nothing the record allows). */
export const NO_CONTROLS: ControlRow = Object.freeze({ controls: [], running: null, sending: null })

/** What an order offers: a control of the shared order actions, or a mark ("申请中"). */
export type OrderOffer = { kind: OrderControlKind; text: string; emphasis?: boolean } | { kind: 'mark'; text: string }

const BUSY_BY_KIND: Partial<Record<OrderControlKind, string>> = BUSY_LABELS

/**
 * An order's offers as a row of controls over the screen's order actions: their busy guard
 * per order, their dialogs and toasts. "立即支付" opens the payment sheet, whose WeChat Pay
 * choice pays the order.
 */
export function orderControlRow(actions: OrderActions, order: OrderRecord, offers: readonly OrderOffer[]): ControlRow {
  const controls = offers.map((offer): Control => {
    if (offer.kind === 'mark') return { key: `mark:${offer.text}`, label: offer.text }
    const kind = offer.kind
    const control: Control = { key: kind, label: offer.text, busyLabel: BUSY_BY_KIND[kind], emphasis: offer.emphasis }
    if (kind === 'pay') control.pay = (choice) => (choice === 'weixin' ? actions.pay(order) : undefined)
    else control.run = () => actions.run(kind, order)
    return control
  })
  return { controls, running: actions.busyWith(order), sending: actions.sendingWith(order) }
}
