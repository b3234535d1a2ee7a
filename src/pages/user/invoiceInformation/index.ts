import { readonly, ref, type Ref } from 'vue'
import { userApi } from '@/api'
import { msg, navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { MAX_TITLES } from '@/domain/invoices'
import { recordsOf } from '@/domain/records'
import { invoiceTitleEditorRoute } from '@/domain/routes'
import { platform } from '@/platform'
import { onShow } from '@/platform/screen'
import type { Id, InvoiceTitle } from '@/types'

export const EMPTY_TEXT = '暂无抬头'

export interface TitleListScreen {
  /** The titles, whole (no paging). */
  readonly titles: PagedScreen<InvoiceTitle>
  /** The title being deleted: its close mark reads busy, and every other deletion waits. */
  readonly deleting: Readonly<Ref<Id | null>>
  remove(title: InvoiceTitle): Promise<void>
  edit(title: InvoiceTitle): Promise<void>
  add(): Promise<void>
}

/** The shopper's invoice titles: delete one, open one for editing, add one. */
export function useTitleListScreen(): TitleListScreen {
  const deleting = ref<Id | null>(null)
  let asking = false

  const titles = usePagedScreen<InvoiceTitle>({
    // The whole list comes in one answer: no page is ever full, so none is asked for after it.
    size: Number.POSITIVE_INFINITY,
    fetch: async () => recordsOf<InvoiceTitle>((await userApi.getTitle()).data),
  })

  async function remove(title: InvoiceTitle) {
    if (deleting.value !== null || asking) return
    asking = true
    let confirm = false
    try {
      confirm = (await platform.ui.showModal({ title: '提示', content: '是否删除该抬头', showCancel: true })).confirm
    } finally {
      asking = false
    }
    if (!confirm) return
    deleting.value = title.id
    try {
      const res = await userApi.delTitle(title.id)
      await msg(res.msg || '删除成功', { icon: 'success' })
      await titles.refresh()
    } catch {
      // Refused or unreachable: the request client has said why, and the list stays as it was.
    } finally {
      deleting.value = null
    }
  }

  function add() {
    // The server refuses the 21st anyway; said here before the shopper types one.
    if (titles.list.value.length >= MAX_TITLES) return msg(`最多添加${MAX_TITLES}个抬头`)
    return navTo(invoiceTitleEditorRoute())
  }

  // Every show, so a title saved in the editor is listed on return.
  onShow(() => void titles.refresh())

  return {
    titles,
    deleting: readonly(deleting),
    remove,
    edit: (title) => navTo(invoiceTitleEditorRoute(title.id)),
    add,
  }
}
