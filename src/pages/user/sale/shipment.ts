/**
 * The return shipment ("填写退货物流") of a request the merchant agreed to: the dialog's carrier
 * (from the action sheet, with a clear control) and tracking number, checked here first,
 * then sent once at a time. The after-sales list and the detail both offer it.
 */
import { reactive, readonly, type DeepReadonly, type Ref } from 'vue'
import { orderApi } from '@/api'
import { answerText } from '@/common/answer'
import { msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import { CARRIERS, NO_CARRIER_TEXT, NO_TRACKING_TEXT } from '@/domain/afterSales'
import { platform } from '@/platform'
import type { Id } from '@/types/envelope'

/** The return-shipment dialog. */
export interface ShipmentDialog {
  open: boolean
  /** The request whose return is entered. */
  id: string
  /** The chosen carrier's name and code. */
  selectValue: string
  uni: string
  courierNumber: string
}

export interface ReturnShipment {
  readonly dialog: DeepReadonly<ShipmentDialog>
  /** The dialog's "确定" is on its way. */
  readonly sending: DeepReadonly<Ref<boolean>>
  /** Opens the dialog for one request. */
  openShipment(id: Id): void
  /** The carrier field: the action sheet with the carriers. */
  chooseCarrier(): Promise<void>
  clearCarrier(): void
  setCourierNumber(text: string): void
  closeDialog(): void
  /** "确定": checked here first, then sent; true once the mall took it. */
  confirmShipment(): Promise<boolean>
}

/** `accepted` reads again what the screen shows; the mall's message shows meanwhile. */
export function useReturnShipment(accepted: () => Promise<unknown>): ReturnShipment {
  const life = useScreenLife()
  const dialog = reactive<ShipmentDialog>({ open: false, id: '', selectValue: '', uni: '', courierNumber: '' })

  const shipment = useSubmit({
    checks: [
      [NO_CARRIER_TEXT, () => dialog.uni !== ''],
      [NO_TRACKING_TEXT, () => dialog.courierNumber.trim() !== ''],
    ],
    send: () => orderApi.ServiceRefund({ id: dialog.id, postCompany: dialog.uni, postNo: dialog.courierNumber.trim() }),
    done: async (res) => {
      // Accepted: the next return starts from an empty dialog. A refusal keeps what was typed.
      Object.assign(dialog, { open: false, id: '', selectValue: '', uni: '', courierNumber: '' })
      if (!life.isOpen()) return
      const reloading = accepted()
      void msg(answerText(res), { icon: 'success' })
      await reloading
    },
  })

  async function chooseCarrier() {
    try {
      const { tapIndex } = await platform.ui.showActionSheet({ itemList: CARRIERS.map((c) => c.name) })
      const carrier = CARRIERS[tapIndex]
      if (!carrier) return
      dialog.selectValue = carrier.name
      dialog.uni = carrier.code
    } catch {
      // the shopper closed the sheet
    }
  }

  return {
    dialog: readonly(dialog),
    sending: shipment.busy,
    openShipment: (id) => {
      dialog.id = String(id)
      dialog.open = true
    },
    chooseCarrier,
    clearCarrier: () => {
      dialog.selectValue = ''
      dialog.uni = ''
    },
    setCourierNumber: (text) => {
      dialog.courierNumber = text
    },
    closeDialog: () => {
      dialog.open = false
    },
    confirmShipment: shipment.submit,
  }
}
