import { ref, readonly, type DeepReadonly, type Ref } from 'vue'
import { contentApi } from '@/api'
import { debugLog } from '@/common/log'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import { handedOver } from '@/domain/handOvers'

const log = debugLog('pages/user/set/parse/index')

type Source = () => Promise<unknown>

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const field = (name: string) => (res: { data?: unknown }) => text((res.data as Record<string, unknown> | null)?.[name])

/** The documents by `type`: their title and where their rich text comes from. */
export const DOCUMENT_TYPES: Record<string, { title: string; content: Source }> = {
  1: { title: '关于我们', content: () => contentApi.getAbout().then(field('about_me')) },
  2: { title: '帮助中心', content: async () => handedOver('about_me') },
  3: { title: '隐私政策', content: () => contentApi.getRegister(1).then(field('user_agreement')) },
  4: { title: '用户协议', content: () => contentApi.getRegister(1).then(field('user_register_agreement')) },
  5: { title: '消息详情', content: async () => handedOver('about_me') },
}

export interface DocumentScreen {
  /** The document's markup as it came; the view sanitises it before drawing. */
  readonly content: DeepReadonly<Ref<string>>
  /** Asked and answered (or failed): an empty document is really empty. False again while "重新加载" asks. */
  readonly loaded: DeepReadonly<Ref<boolean>>
  /** The document could not be loaded: the screen offers "重新加载". */
  readonly failed: DeepReadonly<Ref<boolean>>
  /** Asks for the document again. */
  reload(): Promise<void>
}

/** One rich-text document chosen by the route's `type`: about us, help, privacy, agreement, message. */
export function useDocumentScreen(): DocumentScreen {
  const content = ref('')
  const loaded = ref(false)
  const failed = ref(false)
  let doc: (typeof DOCUMENT_TYPES)[string] | undefined

  async function load() {
    if (!doc) return
    loaded.value = false
    try {
      content.value = text(await doc.content())
      failed.value = false
    } catch (e) {
      // The request client has told the shopper why; the screen offers another try.
      log('document not loaded:', e)
      failed.value = true
    } finally {
      loaded.value = true
    }
  }

  onLoad(async (query) => {
    doc = DOCUMENT_TYPES[query.type ?? '']
    if (!doc) {
      loaded.value = true
      return
    }
    platform.navigation.setNavigationBarTitle(doc.title)
    await load()
  })

  return { content: readonly(content), loaded: readonly(loaded), failed: readonly(failed), reload: load }
}
