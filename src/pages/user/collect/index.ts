import { userApi } from '@/api'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { pageOf } from '@/domain/records'
import { onShow } from '@/platform/screen'
import type { FavouriteEntry } from '@/types'

export interface FavouritesScreen {
  readonly favourites: PagedScreen<FavouriteEntry>
}

/** The products the shopper keeps as favourites, newest first; they are added and removed on the product screen. */
export function useFavouritesScreen(): FavouritesScreen {
  const favourites = usePagedScreen<FavouriteEntry>({
    // signed out, the list shows the sign-in state behind the login prompt
    fetch: async (page) => {
      const res = await userApi.getCollect({ current: page, size: 10 })
      return pageOf<FavouriteEntry>(res.data?.records, (e) => typeof e.spuVo === 'object' && e.spuVo !== null)
    },
  })
  // Every show starts again, so a favourite removed on the product screen is gone on return.
  onShow(() => void favourites.refresh())
  return { favourites }
}
