import { ref, type Ref } from 'vue'
import { goodsApi } from '@/api'
import { msg } from '@/common/util'
import { useStore } from '@/store'
import { useLatest } from '../useScreenLife'
import { signedIn } from './signIn'

/** Whether the product is among the shopper's favourites, and the "收藏" toggle. */
export interface Favourite {
  readonly on: Readonly<Ref<boolean>>
  /** Reads the state from the mall (signed in only); the screen calls it on every show. */
  refresh(): Promise<void>
  toggle(): Promise<void>
}

/**
 * The favourite of one product. The read on show and the toggle are answered in any order:
 * the latest one asked wins, so a slow read never undoes a tap. Call while the screen is set up.
 */
export function useFavourite(goodsId: () => string): Favourite {
  const store = useStore()
  const on = ref(false)
  const latest = useLatest()
  let toggling = false

  async function refresh() {
    if (!store.hasLogin) return
    const turn = latest.next()
    try {
      const res = await goodsApi.hasFavorite(goodsId())
      if (turn.current() && typeof res.data === 'boolean') on.value = res.data
    } catch {
      // the star keeps what it showed
    }
  }

  async function toggle() {
    if (toggling) return
    toggling = true
    try {
      if (!(await signedIn())) return
      const turn = latest.next()
      const res = await goodsApi.addCollect(goodsId())
      // the server answers the new state; an answer without one is taken as the flip
      const now = typeof res.data === 'boolean' ? res.data : !on.value
      if (turn.current()) on.value = now
      void msg(now ? '收藏成功' : '取消收藏', { icon: 'success' })
    } catch {
      // nothing changes; the request client has said why
    } finally {
      toggling = false
    }
  }

  return { on, refresh, toggle }
}
