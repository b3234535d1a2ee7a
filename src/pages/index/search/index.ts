import { ref } from 'vue'
import { homeApi } from '@/api'
import { usePager } from '@/common/paging'
import { msg } from '@/common/util'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/screen'
import type { ProductSummary } from '@/types'
import { debugLog } from '@/common/log'

const HISTORY_KEY = 'historySearch'

const log = debugLog('pages/index/search/index')

function storedHistory(): string[] {
  const stored = platform.storage.get<unknown>(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

function storeHistory(list: string[]) {
  try {
    platform.storage.set(HISTORY_KEY, list)
  } catch (e) {
    // The history is a convenience; a full storage must not stop the search.
    log('could not store the history:', (e as Error)?.message ?? e)
  }
}

/** The product type searched in: the home screen's choice, fabrics when none was made. */
function productType(): unknown {
  const stored = platform.storage.get('cateType')
  return stored === '' || stored === null ? 6 : stored
}

/** Text search over the current product type, with the stored history and the grid/list switch. */
export function useSearchScreen() {
  const searchText = ref('')
  const historySearch = ref<string[]>([])
  const switchShow = ref(false)

  const pager = usePager<ProductSummary>({
    fetch: async (page) => {
      const res = await homeApi.getproducts({ current: page, size: 10, search: searchText.value, categoryId: productType() })
      return res.data?.records ?? []
    },
    onFirstPage: () => platform.navigation.stopPullDownRefresh(),
    onError: () => platform.navigation.stopPullDownRefresh(),
  })

  /** Newest first, each text once. */
  function recordHistory(text: string) {
    const list = storedHistory().filter((t) => t !== text)
    list.unshift(text)
    historySearch.value = list
    storeHistory(list)
  }

  /** Runs the query for a text (a history chip too: the history keeps its order). */
  function runQuery(text: string) {
    searchText.value = text
    return pager.refresh()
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
    storeHistory([])
  }

  function toggleLayout() {
    switchShow.value = !switchShow.value
  }

  onLoad((query) => {
    searchText.value = query.search ?? ''
    historySearch.value = storedHistory()
    void submit(searchText.value)
  })
  onPullDownRefresh(() => {
    void pager.refresh()
  })
  onReachBottom(() => {
    void pager.reachBottom()
  })

  return {
    searchText, historySearch, switchShow,
    benefitList: pager.list, page: pager.page, lastData: pager.lastData, status: pager.status, refreshShow: pager.ready,
    submit, runQuery, clearHistory, toggleLayout,
  }
}
