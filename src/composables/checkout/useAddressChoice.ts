import { computed, ref, shallowRef, type Ref } from 'vue'
import { userApi } from '@/api'
import { navTo } from '@/common/util'
import { useRecord } from '@/composables/useRecord'
import { addressFromBook, deliveryAddressLines, isAddress, type AddressLines } from '@/domain/checkout'
import { recordsOf } from '@/domain/records'
import { addressesRoute, SELECT_ADDRESS_EVENT } from '@/domain/routes'
import { platform } from '@/platform'
import { onUnload } from '@/platform/screen'
import type { DeliveryAddress } from '@/types'

export interface AddressChoiceOptions {
  /** Whether a choice made in the address list is taken now (not by a checkout that has expired). */
  accepts?: () => boolean
  /** The shopper chose an address in the address list: the screen prices the order for it. */
  chosen?: (address: DeliveryAddress) => void
}

export interface AddressChoice {
  /** The address the order goes to; null while there is none. */
  readonly address: Readonly<Ref<DeliveryAddress | null>>
  /** The address as the address block shows it. */
  readonly lines: Readonly<Ref<AddressLines | null>>
  /** The address book has not answered yet and no address is at hand ("加载中"). */
  readonly loading: Readonly<Ref<boolean>>
  /** The book could not be read and no address is at hand: whether the shopper has one is unknown. */
  readonly failed: Readonly<Ref<boolean>>
  /** Reads the address book: the chosen address again (it may have been edited), or the default one. */
  load(): Promise<void>
  /** Opens the address list in its select mode; its choice comes back through the "selectAddress" event. */
  choose(): Promise<void>
}

/**
 * A checkout's delivery address: the address book's default, or the one the shopper
 * chooses in the address list (which raises "selectAddress" and goes back). A book asked
 * for before a choice never undoes it; only the latest book counts. Call while the
 * screen is set up.
 */
export function useAddressChoice(options: AddressChoiceOptions = {}): AddressChoice {
  const address = shallowRef<DeliveryAddress | null>(null)
  // Choices so far: a book asked for before the latest choice keeps that choice as it is.
  let choices = 0

  const book = useRecord({
    fetch: async () => {
      const asked = choices
      return { asked, res: await userApi.getMyAddressList() }
    },
    read: ({ asked, res }) => ({ asked, list: recordsOf<DeliveryAddress>(res.data).filter(isAddress) }),
    arrived: ({ asked, list }) => {
      if (asked === choices) address.value = addressFromBook(list, address.value)
    },
    name: 'address book',
  })

  function onSelect(value: unknown) {
    if (!isAddress(value) || (options.accepts && !options.accepts())) return
    choices++
    address.value = { ...value }
    options.chosen?.(address.value)
  }
  // One subscription for the screen's life: it may be shown many times before an address is chosen.
  platform.events.on(SELECT_ADDRESS_EVENT, onSelect)
  onUnload(() => platform.events.off(SELECT_ADDRESS_EVENT, onSelect))

  const none = () => address.value === null && book.record.value === null
  return {
    address: computed(() => address.value),
    lines: computed(() => (address.value ? deliveryAddressLines(address.value) : null)),
    // "加载中" until the first answer, and while "重新加载" asks again
    loading: computed(() => none() && (book.loading.value || (book.failed.value && book.busy.value))),
    failed: computed(() => none() && book.failed.value),
    load: book.load,
    choose: () => navTo(addressesRoute(true)),
  }
}

export interface AddressPrompt {
  /** The dialog is open: a tap on "立即支付" meanwhile does nothing. */
  readonly asking: Readonly<Ref<boolean>>
  /** "提示" / "请先填写收货地址"; confirmed, the address list opens (in its normal mode, to add one). */
  ask(): Promise<void>
}

/** What a checkout without an address says when "立即支付" is tapped. */
export function useAddressPrompt(): AddressPrompt {
  const asking = ref(false)
  return {
    asking: computed(() => asking.value),
    async ask() {
      if (asking.value) return
      asking.value = true
      try {
        const answer = await platform.ui.showModal({ title: '提示', content: '请先填写收货地址', showCancel: true })
        if (answer.confirm) await navTo(addressesRoute())
      } finally {
        asking.value = false
      }
    },
  }
}
