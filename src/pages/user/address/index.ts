import { computed, readonly, ref, watch, type Ref } from 'vue'
import { userApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useRecordActions } from '@/composables/useRecordActions'
import { useScreenLife } from '@/composables/useScreenLife'
import { recordsOf } from '@/domain/records'
import { sameId } from '@/domain/regions'
import { addressEditorRoute, routeParam, SELECT_ADDRESS_EVENT } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/screen'
import type { DeliveryAddress, Id } from '@/types'

/** The row action on its way: its busy label shows on that row, and every other action waits. */
export interface AddressAction {
  id: Id
  kind: 'default' | 'delete'
}

export interface AddressListScreen {
  /** Opened by the checkout to choose an address. */
  readonly selecting: Readonly<Ref<boolean>>
  /** The address book, whole (no paging), default first. */
  readonly book: PagedScreen<DeliveryAddress>
  readonly action: Readonly<Ref<AddressAction | null>>
  /** A tap on an address: in select mode hands it to the checkout and goes back; otherwise nothing. */
  choose(address: DeliveryAddress): Promise<void>
  setDefault(address: DeliveryAddress): Promise<void>
  remove(address: DeliveryAddress): Promise<void>
  edit(address: DeliveryAddress): Promise<void>
  add(): Promise<void>
}

/** The shopper's delivery addresses; with `type=select` also the checkout's address picker. */
export function useAddressListScreen(): AddressListScreen {
  const life = useScreenLife()
  const selecting = ref(false)
  // Set after "设为默认" has been confirmed and its toast has closed, until the next answer replaces the list.
  const markedDefault = ref<Id | null>(null)
  let chosen = false

  const pager = usePagedScreen<DeliveryAddress>({
    // The whole book comes in one answer: no page is ever full, so none is asked for after it.
    size: Number.POSITIVE_INFINITY,
    // signed out, the book shows the sign-in state behind the login prompt
    fetch: async () => recordsOf<DeliveryAddress>((await userApi.getMyAddressList()).data),
  })
  watch(pager.list, () => {
    markedDefault.value = null
  })

  const list = computed<readonly DeliveryAddress[]>(() => {
    const marked = markedDefault.value
    if (marked === null) return pager.list.value
    return pager.list.value.map((a) => ({ ...a, defaulted: sameId(a.id, marked) ? 1 : 0 }))
  })

  async function choose(address: DeliveryAddress) {
    // The first tap only: a second one would go back past the checkout.
    if (!selecting.value || chosen) return
    chosen = true
    platform.events.emit(SELECT_ADDRESS_EVENT, { ...address })
    await platform.navigation.navigateBack().catch(() => undefined)
    // Opened alone there is nothing to go back to; the list stays and may be tapped again.
    if (life.isCurrent()) chosen = false
  }

  // One row action at a time (the delete dialog included): their messages would cross.
  const actions = useRecordActions<DeliveryAddress, AddressAction['kind']>({
    key: (address) => address.id,
    guard: 'screen',
    reload: () => pager.refresh(),
    actions: {
      default: {
        fallback: '设置成功',
        send: (address) => userApi.setDefaultAddress(address.id),
        after: async (said, address) => {
          await said
          markedDefault.value = address.id
        },
      },
      delete: { question: '是否删除该地址', fallback: '删除成功', waitForMessage: true, send: (address) => userApi.delAddress(address.id) },
    },
  })

  /** The row whose request is on its way: its busy label shows there. */
  const action = computed<AddressAction | null>(() => {
    for (const address of pager.list.value) {
      const kind = actions.sendingWith(address)
      if (kind) return { id: address.id, kind }
    }
    return null
  })

  onLoad((query) => {
    selecting.value = routeParam(query, 'type') === 'select'
  })
  // Every show, so an address saved in the editor is listed on return.
  onShow(() => void pager.refresh())

  return {
    selecting: readonly(selecting),
    book: { ...pager, list },
    action,
    choose,
    setDefault: async (address) => void (await actions.run('default', address)),
    remove: async (address) => void (await actions.run('delete', address)),
    edit: (address) => navTo(addressEditorRoute(address.id)),
    add: () => navTo(addressEditorRoute()),
  }
}
