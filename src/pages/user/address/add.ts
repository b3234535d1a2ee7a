import { computed, reactive, readonly, ref, shallowRef, type Ref } from 'vue'
import { contentApi, userApi } from '@/api'
import { checkStr, msg } from '@/common/util'
import { useScreenLife } from '@/composables/useScreenLife'
import { isUsableTree, regionChoice, regionOptions, regionText, regionValues, type RegionOption } from '@/domain/regions'
import { addressesRoute, routeParam } from '@/domain/routes'
import { readStored, storeQuietly } from '@/domain/storage'
import { onLoad, useScreenTimers } from '@/platform/screen'
import type { DeliveryAddress } from '@/types'
import { answerText } from '@/common/answer'

/** The pause between the success toast and going back, so the shopper sees it. */
export const LEAVE_AFTER = 500

/** The record the editor loads: absent for a new address. */
export type RecordState = 'new' | 'loading' | 'loaded' | 'failed'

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

/** The first check the form fails, in the order of its rows; null when it may be sent. */
export function addressProblem(form: DeliveryAddress, region: string): string | null {
  if (form.consigneeName.trim() === '') return '请输入收货人姓名'
  if (!checkStr(form.consigneeMobile, 'mobile')) return '请输入正确的号码'
  if (region.trim() === '') return '请选择地区'
  if (form.detailAddress.trim() === '') return '请输入详细地址'
  return null
}

export interface AddressEditorScreen {
  readonly form: DeliveryAddress
  /** "浙江省,杭州市,西湖区", or "" before a region is chosen. */
  readonly regionText: Readonly<Ref<string>>
  readonly record: Readonly<Ref<RecordState>>
  readonly pickerOpen: Readonly<Ref<boolean>>
  /** The tree is on its way (the "所在地区" row ignores taps meanwhile). */
  readonly regionLoading: Readonly<Ref<boolean>>
  readonly regionOptions: Readonly<Ref<readonly RegionOption[]>>
  /** Where the picker starts: the saved region as far as the tree has it. */
  readonly regionValues: Readonly<Ref<string[]>>
  /** From the tap on "保存" until the screen has gone back (or the save failed). */
  readonly saving: Readonly<Ref<boolean>>
  reload(): Promise<void>
  openRegion(): Promise<void>
  closeRegion(): void
  confirmRegion(values: readonly unknown[]): void
  setDefaulted(on: boolean): void
  save(): Promise<void>
}

/** A new delivery address, or a saved one (`id` in the route), with the linked region picker. */
export function useAddressEditorScreen(): AddressEditorScreen {
  const life = useScreenLife()
  const timers = useScreenTimers()
  const form = reactive(blankAddress())
  const region = ref('')
  const record = ref<RecordState>('new')
  const pickerOpen = ref(false)
  const regionLoading = ref(false)
  const options = shallowRef<RegionOption[]>([])
  const saving = ref(false)
  let id = ''

  async function reload() {
    if (!id || record.value === 'loading') return
    record.value = 'loading'
    try {
      const loaded = formOf((await userApi.getAddressDetail(id)).data)
      if (!loaded) throw new Error('no address in the answer')
      Object.assign(form, loaded)
      region.value = regionText(loaded)
      record.value = 'loaded'
    } catch {
      // Saving now would add a new address instead of changing this one.
      record.value = 'failed'
    }
  }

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
    if (regionLoading.value || saving.value) return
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

  async function save() {
    if (saving.value) return
    if (record.value === 'loading') return void msg('地址加载中，请稍候')
    if (record.value === 'failed') return void msg('地址未能加载，请重新加载后再保存', { icon: 'error' })
    const problem = addressProblem(form, region.value)
    if (problem) return void msg(problem, { icon: 'error' })
    saving.value = true
    let res
    try {
      const sent = { ...form }
      res = await (sent.id !== '' ? userApi.updateAddress(sent) : userApi.addAddress(sent))
    } catch {
      // Refused or unreachable: the form stays as typed (the request client has said why).
      saving.value = false
      return
    }
    void msg(answerText(res, '保存成功'), { icon: 'success' })
    // Still busy until the screen has gone: a tap now would save the address a second time.
    timers.setTimeout(leave, LEAVE_AFTER)
  }

  onLoad((query) => {
    id = routeParam(query, 'id')
    if (id) void reload()
  })

  return {
    form,
    regionText: readonly(region),
    record: readonly(record),
    pickerOpen: readonly(pickerOpen),
    regionLoading: readonly(regionLoading),
    regionOptions: computed(() => options.value),
    regionValues: computed(() => regionValues(options.value, [form.provinceId, form.cityId, form.areaId])),
    saving: readonly(saving),
    reload,
    openRegion,
    closeRegion: () => {
      pickerOpen.value = false
    },
    confirmRegion,
    setDefaulted: (on) => {
      form.defaulted = on ? 1 : 0
    },
    save,
  }
}
