import { computed, reactive, readonly, ref, shallowRef, type Ref } from 'vue'
import { contentApi, userApi } from '@/api'
import { checkStr, msg } from '@/common/util'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import { firstProblem, useSubmit, type Check } from '@/composables/useSubmit'
import { isUsableTree, regionChoice, regionOptions, regionText, regionValues, type RegionOption } from '@/domain/regions'
import { addressesRoute, routeParam } from '@/domain/routes'
import { readStored, storeQuietly } from '@/domain/storage'
import { onLoad, useScreenTimers } from '@/platform/screen'
import type { DeliveryAddress } from '@/types'
import { answerText } from '@/common/answer'

/** The pause between the success toast and going back, so the shopper sees it. */
export const LEAVE_AFTER = 500

const FIELDS = [
  'id', 'consigneeName', 'consigneeMobile', 'provinceId', 'provinceName', 'cityId', 'cityName', 'areaId', 'areaName', 'detailAddress', 'zipCode',
] as const

/** A new address: every field empty, the default switch on. */
export function blankAddress(): DeliveryAddress {
  return { id: '', consigneeName: '', consigneeMobile: '', provinceId: '', provinceName: '', cityId: '', cityName: '', areaId: '', areaName: '', detailAddress: '', zipCode: '', defaulted: 1 }
}

/** The fields of a saved address the form holds, as text; anything else the server sent stays out of the form. */
function formOf(data: unknown): DeliveryAddress | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  if (record.id === undefined || record.id === null || record.id === '') return null
  const form = blankAddress()
  for (const name of FIELDS) {
    const value = record[name]
    form[name] = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  form.defaulted = Number(record.defaulted) === 1 ? 1 : 0
  return form
}

/** The editor's checks, in the order of its rows. */
export function addressChecks(form: DeliveryAddress, region: () => string): Check[] {
  return [
    ['请输入收货人姓名', () => form.consigneeName.trim() !== ''],
    ['请输入正确的号码', () => checkStr(form.consigneeMobile, 'mobile')],
    ['请选择地区', () => region().trim() !== ''],
    ['请输入详细地址', () => form.detailAddress.trim() !== ''],
  ]
}

/** The first check the form fails, in the order of its rows; null when it may be sent. */
export function addressProblem(form: DeliveryAddress, region: string): string | null {
  return firstProblem(addressChecks(form, () => region))
}

export interface AddressEditorScreen {
  readonly form: DeliveryAddress
  /** The address the form starts from: a blank one, or the saved one once it has arrived (the record frame draws it). */
  readonly address: RecordScreen<DeliveryAddress>
  /** "浙江省,杭州市,西湖区", or "" before a region is chosen. */
  readonly regionText: Readonly<Ref<string>>
  readonly pickerOpen: Readonly<Ref<boolean>>
  /** The tree is on its way (the "所在地区" row ignores taps meanwhile). */
  readonly regionLoading: Readonly<Ref<boolean>>
  readonly regionOptions: Readonly<Ref<readonly RegionOption[]>>
  /** Where the picker starts: the saved region as far as the tree has it. */
  readonly regionValues: Readonly<Ref<string[]>>
  /** From the tap on "保存" until the screen has gone back (or the save failed). */
  readonly saving: Readonly<Ref<boolean>>
  openRegion(): Promise<void>
  closeRegion(): void
  confirmRegion(values: readonly unknown[]): void
  setDefaulted(on: boolean): void
  save(): Promise<boolean>
}

/** A new delivery address, or a saved one (`id` in the route), with the linked region picker. */
export function useAddressEditorScreen(): AddressEditorScreen {
  const life = useScreenLife()
  const timers = useScreenTimers()
  const form = reactive(blankAddress())
  const region = ref('')
  const pickerOpen = ref(false)
  const regionLoading = ref(false)
  const options = shallowRef<RegionOption[]>([])
  let id = ''

  // A new address starts blank; a saved one only once it has arrived: saving before would add a new address instead.
  const address = useRecord({
    fetch: async () => (id ? (await userApi.getAddressDetail(id)).data : null),
    read: (data) => (id ? formOf(data) : blankAddress()),
    arrived: (loaded) => {
      Object.assign(form, loaded)
      region.value = id ? regionText(loaded) : ''
    },
    name: 'address',
  })

  /** The tree from the phone when a usable one is kept there, otherwise from the server (kept only when usable). */
  async function regionTree(): Promise<RegionOption[]> {
    const kept = readStored('regionList')
    if (isUsableTree(kept)) return regionOptions(kept)
    const res = await contentApi.getCity()
    const tree = Array.isArray(res.data) ? (res.data[0] as { child?: unknown } | undefined)?.child : undefined
    if (!isUsableTree(tree)) return []
    storeQuietly('regionList', tree)
    return regionOptions(tree)
  }

  async function openRegion() {
    if (regionLoading.value || submit.busy.value) return
    if (!options.value.length) {
      regionLoading.value = true
      try {
        options.value = await regionTree()
      } catch {
        // The request client has said why; the next tap asks again.
        return
      } finally {
        regionLoading.value = false
      }
      if (!options.value.length) {
        void msg('地区加载失败，请稍后重试', { icon: 'error' })
        return
      }
    }
    pickerOpen.value = true
  }

  function confirmRegion(values: readonly unknown[]) {
    const choice = regionChoice(options.value, values)
    pickerOpen.value = false
    if (!choice) return
    Object.assign(form, choice)
    region.value = regionText(choice)
  }

  // Opened by its address there is no list below to go back to: the list takes this screen's place.
  const leave = () => void life.leave({ url: addressesRoute(), type: 'reTo' })

  const submit = useSubmit({
    checks: [
      ['地址加载中，请稍候', () => !(address.record.value === null && address.loading.value)],
      ['地址未能加载，请重新加载后再保存', () => address.record.value !== null],
      ...addressChecks(form, () => region.value),
    ],
    send: () => {
      const sent = { ...form }
      return sent.id !== '' ? userApi.updateAddress(sent) : userApi.addAddress(sent)
    },
    done: (res) => {
      void msg(answerText(res, '保存成功'), { icon: 'success' })
      // Still busy until the screen has gone: a tap now would save the address a second time.
      timers.setTimeout(leave, LEAVE_AFTER)
    },
    keepBusy: true,
  })

  onLoad((query) => {
    id = routeParam(query, 'id')
    void address.load()
  })

  return {
    form,
    address,
    regionText: readonly(region),
    pickerOpen: readonly(pickerOpen),
    regionLoading: readonly(regionLoading),
    regionOptions: computed(() => options.value),
    regionValues: computed(() => regionValues(options.value, [form.provinceId, form.cityId, form.areaId])),
    saving: submit.busy,
    openRegion,
    closeRegion: () => {
      pickerOpen.value = false
    },
    confirmRegion,
    setDefaulted: (on) => {
      form.defaulted = on ? 1 : 0
    },
    save: submit.submit,
  }
}
