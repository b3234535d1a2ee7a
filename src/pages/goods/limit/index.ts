import { computed, readonly, ref, type Ref } from 'vue'
import { seckillApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { recordsOf } from '@/domain/records'
import { flashDetailRoute, ROUTES } from '@/domain/routes'
import { platform } from '@/platform'
import { onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import type { SeckillItem, SeckillSlot } from '@/types'

export const TITLE = '限时专区'
export const EMPTY_TEXT = '暂无活动商品'
/** A slot of the bar is 136 of the screen's 750 layout units wide. */
export const SLOT_UNITS = 136

export interface SlotDay {
  slots: SeckillSlot[]
  /** The slot the server opens first. */
  opening: number
}

export interface FlashListScreen {
  /** The day's slots: skeleton, error state with "重新加载", or the bar. */
  readonly day: RecordScreen<SlotDay>
  readonly timeIndex: Readonly<Ref<number>>
  readonly items: PagedScreen<SeckillItem>
  /** Where the slot bar is scrolled to (px) after a load: the opening slot at its left edge. */
  readonly barOffset: Readonly<Ref<number>>
  selectSlot(index: number): Promise<void>
  open(item: SeckillItem): Promise<void>
}

/** How far the bar scrolls so slot `index` starts at its left edge, on a screen `width` px wide. */
export function slotOffset(index: number, width: number): number {
  return (SLOT_UNITS * index * width) / 750
}

function readDay(data: { seckillTime?: unknown; seckillTimeIndex?: unknown } | null | undefined): SlotDay | null {
  if (!data || typeof data !== 'object') return null
  const slots = recordsOf<SeckillSlot>(data.seckillTime)
  const index = Number(data.seckillTimeIndex)
  return { slots, opening: Number.isInteger(index) && index >= 0 && index < slots.length ? index : 0 }
}

/** The day's flash-sale slots and the items of the chosen one. */
export function useFlashListScreen(): FlashListScreen {
  const timeIndex = ref(0)
  const barOffset = ref(0)

  const items = usePagedScreen<SeckillItem>({
    fetch: async (page) => {
      const slot = day.record.value?.slots[timeIndex.value]
      if (!slot) return []
      return recordsOf<SeckillItem>((await seckillApi.getList({ time: slot.id, page })).data)
    },
    pullDown: (): unknown => loadDay(),
  })

  const day: RecordScreen<SlotDay> = useRecord({
    name: 'flash-sale slots',
    fetch: () => seckillApi.getTimeList(),
    read: (res) => readDay(res.data),
    arrived: (next) => {
      // the server's slot to open first wins on every show
      timeIndex.value = next.opening
      barOffset.value = slotOffset(next.opening, platform.system.getSystemInfo().windowWidth)
    },
  })

  async function loadDay() {
    await day.load()
    // no slots: nothing to list
    if (day.record.value?.slots.length) await items.restart()
  }

  onShow(() => void loadDay())

  onShareAppMessage(() => ({ title: TITLE, path: ROUTES.flashSale }))
  onShareTimeline(() => ({ title: TITLE, query: 'noType=2' }))

  return {
    day: { ...day, reload: loadDay },
    timeIndex: readonly(timeIndex),
    items,
    barOffset: computed(() => barOffset.value),
    selectSlot(index) {
      if (!day.record.value?.slots[index]) return Promise.resolve()
      timeIndex.value = index
      // the old slot's cards go at once; its late pages are dropped
      return items.restart()
    },
    open: (item) => navTo(flashDetailRoute(item.id)),
  }
}
