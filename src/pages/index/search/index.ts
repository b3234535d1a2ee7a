import { readonly, ref, type Ref } from 'vue'
import { homeApi } from '@/api'
import { msg } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { productType } from '@/domain/productType'
import { routeParam } from '@/domain/routes'
import { readStored, storeQuietly } from '@/domain/storage'
import { platform } from '@/platform'
import { onLoad } from '@/platform/screen'
import type { ProductSummary } from '@/types'

/** What the search screen shows and what the shopper can do there. */
export interface SearchScreen {
  readonly searchText: Readonly<Ref<string>>
  /** Searched texts, newest first, each once. */
  readonly historySearch: Readonly<Ref<readonly string[]>>
  /** List rows instead of grid cards. */
  readonly switchShow: Readonly<Ref<boolean>>
  readonly results: PagedScreen<ProductSummary>
  /** A typed text: recorded in the history, then searched. */
  submit(text: string): Promise<void>
  /** A history chip: searched without reordering the history. */
  runQuery(text: string): Promise<void>
  clearHistory(): Promise<void>
  toggleLayout(): void
}

/** Text search over the current product type, with the stored history and the grid/list switch. */
export function useSearchScreen(): SearchScreen {
  const searchText = ref('')
  const historySearch = ref<string[]>([])
  const switchShow = ref(false)

  const results = usePagedScreen<ProductSummary>({
    fetch: async (page) => {
      const res = await homeApi.getproducts({ current: page, size: 10, search: searchText.value, categoryId: productType() })
      return res.data?.records ?? []
    },
  })

  /** Newest first, each text once. */
  function recordHistory(text: string) {
    const list = (readStored('historySearch') ?? []).filter((t) => t !== text)
    list.unshift(text)
    historySearch.value = list
    // The history is a convenience; a full storage must not stop the search.
    storeQuietly('historySearch', list)
  }

  function runQuery(text: string) {
    searchText.value = text
    return results.refresh()
  }

  function submit(text: string) {
    // A text of spaces only finds nothing worth keeping in the history.
    if (!text || !text.trim()) {
      void msg('请输入搜索内容')
      return Promise.resolve()
    }
    recordHistory(text)
    return runQuery(text)
  }

  async function clearHistory() {
    const answer = await platform.ui.showModal({ title: '提示', content: '是否删除历史记录' })
    if (!answer.confirm) return
    historySearch.value = []
    storeQuietly('historySearch', [])
  }

  function toggleLayout() {
    switchShow.value = !switchShow.value
  }

  onLoad((query) => {
    searchText.value = routeParam(query, 'search')
    historySearch.value = readStored('historySearch') ?? []
    void submit(searchText.value)
  })

  return {
    searchText: readonly(searchText),
    historySearch: readonly(historySearch),
    switchShow: readonly(switchShow),
    results,
    submit, runQuery, clearHistory, toggleLayout,
  }
}
