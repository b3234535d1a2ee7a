import { computed, ref, type Ref } from 'vue'
import { apiUrl } from '@/common/config'
import { debugLog } from '@/common/log'
import { errorText } from '@/common/text'
import { hideLoading, loading, msg, navTo } from '@/common/util'
import { ROUTES, sharedProductRoute } from '@/domain/routes'
import { readStored } from '@/domain/storage'
import { platform } from '@/platform'
import { onShareAppMessage, onShareTimeline } from '@/platform/screen'
import { useStore } from '@/store'
import type { ProductDetail } from '@/types/product'

const log = debugLog('composables/product/useSharePoster')

const APP_TITLE = 'Orvella商城'

/** The QR code the poster carries: it opens the product screen with the product as its `scene`. */
export function qrCodeUrl(goodsId: string): string {
  return `${apiUrl}mall/shareQr?fileName=code.png&page=pages/goods/index&scene=${encodeURIComponent(goodsId)}`
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A product's share poster, its two WeChat shares, and the screen's answers to the platform's share events. */
export interface SharePoster {
  readonly open: Readonly<Ref<boolean>>
  /** The drawn poster; "" until the poster part has drawn it. */
  readonly image: Readonly<Ref<string>>
  readonly code: Readonly<Ref<string>>
  /** WeChat share entries are offered only while the app is in the foreground. */
  readonly canShare: Readonly<Ref<boolean>>
  show(): void
  close(): void
  drawn(url: string): void
  /** "保存到相册": with the album permission only. */
  save(): Promise<void>
  share(scene: ShareScene): Promise<void>
}

/** Call while the screen is set up: it answers the screen's share events. */
export function useSharePoster(goodsId: () => string, product: Readonly<Ref<ProductDetail | null>>): SharePoster {
  const store = useStore()
  const open = ref(false)
  const image = ref('')
  let saving = false

  onShareAppMessage(() => ({
    title: product.value?.title ?? APP_TITLE,
    imageUrl: product.value?.picUrl,
    path: sharedProductRoute(goodsId()),
  }))
  onShareTimeline(() => ({
    title: product.value?.title ?? APP_TITLE,
    imageUrl: product.value?.picUrl,
    query: `noType=2&goodsId=${encodeURIComponent(goodsId())}`,
  }))

  return {
    open,
    image,
    code: computed(() => qrCodeUrl(goodsId())),
    canShare: computed(() => store.appShow),
    show() {
      open.value = true
    },
    close() {
      open.value = false
    },
    drawn(url) {
      image.value = url
    },
    async save() {
      if (saving) return
      if (readStored('authWrite') !== 1) {
        const answer = await platform.ui.showModal({ title: '提示', content: '请先开启相册权限' }).catch(() => ({ confirm: false }))
        if (answer.confirm) await navTo(ROUTES.albumPermission)
        return
      }
      if (!image.value) {
        void msg('保存失败', { duration: 2000 })
        return
      }
      saving = true
      loading('保存中')
      try {
        await platform.media.saveImageToPhotosAlbum(image.value)
        hideLoading()
        void msg('已保存到相册', { duration: 2000 })
      } catch {
        hideLoading()
        void msg('保存失败', { duration: 2000 })
      } finally {
        saving = false
      }
    },
    async share(scene) {
      const p = product.value
      if (!p) return
      try {
        await platform.share.share({ scene, title: APP_TITLE, summary: p.title, path: sharedProductRoute(goodsId()).slice(1), imageUrl: p.picUrl })
      } catch (e) {
        log('share failed:', errorText(e))
      }
    },
  }
}
