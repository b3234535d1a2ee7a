import { readonly, ref, type Ref } from 'vue'
import { navTo } from '@/common/util'
import { noTypeParam, ROUTES } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'

export interface SharedBack {
  /** 2 when the screen was opened from a share, 1 otherwise. */
  readonly noType: Readonly<Ref<number>>
  /** The bar's back: one screen back when opened inside the app, else the home tab (a share, or nothing below). */
  back(): Promise<void>
}

/** The back control of a promotion screen that may be opened from a share (`noType`, read on load). */
export function useSharedBack(): SharedBack {
  const noType = ref(1)
  onLoad((query) => {
    noType.value = noTypeParam(query)
  })
  return {
    noType: readonly(noType),
    async back() {
      if (noType.value === 1 && platform.navigation.stack().length > 1) await navTo(ROUTES.home, { type: 'back' })
      else await navTo(ROUTES.home, { type: 'tab' })
    },
  }
}
