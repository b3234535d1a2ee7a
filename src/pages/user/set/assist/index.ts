/*
 * Loads the help articles when the screen opens and passes the chosen one's text on to the
 * document screen. The answer is normalised before it reaches the list, and two flags tell the
 * view whether a load has ended and whether it failed. A failed load leaves the earlier list in
 * place.
 */
import { readonly, ref, shallowRef, type DeepReadonly, type Ref } from 'vue'
import { contentApi } from '@/api'
import { navTo } from '@/common/util'
import { onLoad } from '@/platform/screen'
import { handOver } from '@/domain/handOvers'
import type { Id } from '@/types/envelope'

export interface HelpArticle {
  id: Id
  title: string
  content: string
}

/**
 * Anything but an array gives an empty list, and entries that are not objects go before the index
 * is taken as a stand-by id: [null, { title: 5 }] becomes one article with id 0, title '5' and
 * empty content.
 */
function articles(value: unknown): HelpArticle[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
    .map((a, i) => ({
      id: (a.id as Id | undefined) ?? i,
      title: a.title == null ? '' : String(a.title),
      content: typeof a.content === 'string' ? a.content : '',
    }))
}

export interface HelpScreen {
  readonly list: Readonly<Ref<readonly HelpArticle[]>>
  /** The list was asked for and answered (or failed). */
  readonly loaded: DeepReadonly<Ref<boolean>>
  readonly failed: DeepReadonly<Ref<boolean>>
  load(): Promise<void>
  open(article: HelpArticle): void
}

/** The help centre: the articles by title; one opens on the document screen. */
export function useHelpScreen(): HelpScreen {
  const list = shallowRef<HelpArticle[]>([])
  const loaded = ref(false)
  const failed = ref(false)

  async function load() {
    failed.value = false
    try {
      const res = await contentApi.getHelp()
      list.value = articles(res.data?.tavro_help_center)
    } catch {
      // The request client has said why; the notice offers another try.
      failed.value = true
    } finally {
      loaded.value = true
    }
  }

  onLoad(() => void load())

  return {
    list,
    loaded: readonly(loaded),
    failed: readonly(failed),
    load,
    open(article) {
      // Handed over before navigating, because the document screen reads this text as it loads.
      handOver('about_me', article.content)
      void navTo('/pages/user/set/parse/index?type=2')
    },
  }
}
