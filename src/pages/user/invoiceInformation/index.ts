import { computed, type Ref } from 'vue'
import { userApi } from '@/api'
import { msg, navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { useRecordActions } from '@/composables/useRecordActions'
import { MAX_TITLES } from '@/domain/invoices'
import { recordsOf } from '@/domain/records'
import { invoiceTitleEditorRoute } from '@/domain/routes'
import { onShow } from '@/platform/screen'
import type { Id, InvoiceTitle } from '@/types'

export const EMPTY_TEXT = '暂无抬头'

export interface TitleListScreen {
  /** The titles, whole (no paging). */
  readonly titles: PagedScreen<InvoiceTitle>
  /** The title being deleted: its close mark reads busy, and every other deletion waits. */
  readonly deleting: Readonly<Ref<Id | null>>
  /** The title being made the default: its mark reads busy. */
  readonly defaulting: Readonly<Ref<Id | null>>
  remove(title: InvoiceTitle): Promise<void>
  /** "默认" on a title that is not the default makes it the default (the mall unmarks the others). */
  setDefault(title: InvoiceTitle): Promise<void>
  edit(title: InvoiceTitle): Promise<void>
  add(): Promise<void>
}

/** The shopper's invoice titles: delete one, open one for editing, add one. */
export function useTitleListScreen(): TitleListScreen {
  const titles = usePagedScreen<InvoiceTitle>({
    // The whole list comes in one answer: no page is ever full, so none is asked for after it.
    size: Number.POSITIVE_INFINITY,
    fetch: async () => recordsOf<InvoiceTitle>((await userApi.getTitle()).data),
  })

  const actions = useRecordActions<InvoiceTitle, 'delete' | 'default'>({
    key: (title) => title.id,
    guard: 'screen',
    reload: () => titles.refresh(),
    actions: {
      delete: { question: '是否删除该抬头', fallback: '删除成功', waitForMessage: true, send: (title) => userApi.delTitle(title.id) },
      // the title as the mall sent it, every field kept, with the mark on (the mall unmarks the others)
      default: { send: (title) => userApi.editTitle({ ...title, isDefault: 1 }) },
    },
  })

  async function remove(title: InvoiceTitle) {
    await actions.run('delete', title)
  }

  async function setDefault(title: InvoiceTitle) {
    if (Number(title.isDefault) !== 1) await actions.run('default', title)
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
    deleting: computed(() => titles.list.value.find((t) => actions.sendingWith(t) === 'delete')?.id ?? null),
    defaulting: computed(() => titles.list.value.find((t) => actions.sendingWith(t) === 'default')?.id ?? null),
    remove,
    setDefault,
    edit: (title) => navTo(invoiceTitleEditorRoute(title.id)),
    add,
  }
}
