import { computed, readonly, ref, type Ref } from 'vue'
import { orderApi } from '@/api'
import { debugLog } from '@/common/log'
import { errorText } from '@/common/text'
import { msg } from '@/common/util'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { routeParam } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import type { ShipmentEntry, ShipmentRecord } from '@/types/order'

const log = debugLog('pages/user/express/index')

export const COPIED_TEXT = '复制成功'
export const COPY_FAILED_TEXT = '复制失败'
export const FAILED_TEXT = '物流信息加载失败'
export const NO_TRACKING_TEXT = '暂无物流信息'

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The progress entries of a shipment's `list`, latest first. Only a JSON array counts;
 * an entry without its text is skipped, and every value is taken as plain text.
 */
export function parseShipment(list: unknown): ShipmentEntry[] {
  let parsed: unknown = list
  if (typeof list === 'string') {
    try {
      parsed = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ content: textOf(e.content), time: textOf(e.time) }))
    .filter((e) => e.content !== '')
}

export interface ExpressScreen {
  readonly orderId: Readonly<Ref<string>>
  /** The shipment as the record frame draws it (skeleton, error state, the shipment). */
  readonly frame: RecordScreen<unknown>
  /** Carrier and number; null until the mall answered. */
  readonly expressObj: Readonly<Ref<Pick<ShipmentRecord, 'cname' | 'no'> | null>>
  readonly expressList: Readonly<Ref<readonly ShipmentEntry[]>>
  readonly loading: Readonly<Ref<boolean>>
  /** The shipment could not be read (not shipped yet, or no answer). */
  readonly failed: Readonly<Ref<boolean>>
  /** "复制": the tracking number to the clipboard. */
  copy(): Promise<void>
  reload(): Promise<void>
}

/** An order's shipment: the carrier, the tracking number and the progress as a time line. */
export function useExpressScreen(): ExpressScreen {
  const orderId = ref('')
  const shipment = useRecord({
    fetch: () => orderApi.getExpress(orderId.value),
    read: (res) => {
      const data = res.data as Partial<ShipmentRecord> | null | undefined
      if (typeof data !== 'object' || data === null) return null
      return { header: { cname: textOf(data.cname), no: textOf(data.no) }, entries: parseShipment(data.list) }
    },
    name: 'shipment',
  })

  onLoad((query) => {
    orderId.value = routeParam(query, 'orderId')
    void shipment.load()
  })

  async function copy() {
    const no = shipment.record.value?.header.no
    if (!no) return
    try {
      await platform.system.setClipboardData(no)
    } catch (e) {
      log('copy failed:', errorText(e))
      await msg(COPY_FAILED_TEXT)
      return
    }
    await msg(COPIED_TEXT, { icon: 'success' })
  }

  return {
    orderId: readonly(orderId),
    frame: shipment,
    expressObj: computed(() => shipment.record.value?.header ?? null),
    expressList: computed(() => shipment.record.value?.entries ?? []),
    loading: shipment.loading,
    failed: shipment.failed,
    copy,
    reload: shipment.reload,
  }
}
