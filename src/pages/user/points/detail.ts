/*
 * Reads the shopper's point movements one page at a time and maps whatever the list holds to
 * ledger rows, with the store's login state deciding whether opening asks for anything.
 */
import { computed, type ComputedRef, type Ref } from 'vue'
import { userApi } from '@/api'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { pointsRow, type LedgerRow } from '@/domain/ledger'
import { onLoad } from '@/platform/screen'
import { useStore } from '@/store'
import type { PointsMovement } from '@/types'

export interface PointsDetailScreen {
  readonly movements: PagedScreen<PointsMovement>
  readonly rows: ComputedRef<LedgerRow[]>
  readonly signedOut: Readonly<Ref<boolean>>
}

/** "积分明细": the shopper's point movements, newest first, loaded on opening and on pull-down only. */
export function usePointsDetailScreen(): PointsDetailScreen {
  const store = useStore()
  const movements = usePagedScreen<PointsMovement>({
    fetch: async (page) => {
      const res = await userApi.getPointsList({ page })
      // An answer that is not an array counts as an empty page.
      return Array.isArray(res.data) ? res.data : []
    },
  })
  // Signed out, opening asks for nothing, and the list keeps its starting state.
  onLoad(() => {
    if (store.hasLogin) void movements.refresh()
  })
  return {
    movements,
    rows: computed(() => movements.list.value.map(pointsRow)),
    signedOut: computed(() => !store.hasLogin),
  }
}
