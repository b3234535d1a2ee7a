import { reactive, readonly, type Ref } from 'vue'
import { userApi } from '@/api'
import { msg } from '@/common/util'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useScreenLife } from '@/composables/useScreenLife'
import { useSubmit } from '@/composables/useSubmit'
import { blankTitle, TITLE_FIELDS, TITLE_RULES, type TitleField } from '@/domain/invoices'
import { invoiceTitlesRoute, routeParam } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/platform/screen'
import type { InvoiceTitle } from '@/types'

/** The bar's title of a saved title's editor. */
export const EDIT_TITLE = '编辑抬头'

/** The fields of a saved title the form holds, as text; null when the answer is no title. */
function formOf(data: unknown): InvoiceTitle | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  if (record.id === undefined || record.id === null || record.id === '') return null
  const form = blankTitle()
  form.id = typeof record.id === 'number' ? record.id : String(record.id)
  for (const [field] of TITLE_FIELDS) {
    const value = record[field]
    form[field] = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  }
  form.isDefault = Number(record.isDefault) === 1 ? 1 : 0
  return form
}

export interface TitleEditorScreen {
  readonly form: Readonly<InvoiceTitle>
  /** The title the form starts from: a blank one, or the saved one once it has arrived (the record frame draws it). */
  readonly title: RecordScreen<InvoiceTitle>
  /** From the tap on "确定" until the answer (and, once saved, until the screen has gone). */
  readonly disabled: Readonly<Ref<boolean>>
  setField(field: TitleField, value: string): void
  setDefault(on: 0 | 1): void
  cancel(): Promise<void>
  save(): Promise<boolean>
}

/** A new invoice title, or a saved one (`id` in the route). */
export function useTitleEditorScreen(): TitleEditorScreen {
  const life = useScreenLife()
  const form = reactive(blankTitle())
  let id = ''
  // the title as the mall sent it: a save sends its other fields back unchanged
  let sentByMall: Record<string, unknown> = {}
  // what the shopper has changed: a new read of the title never writes over it
  const touched = new Set<keyof InvoiceTitle>()

  // A new title starts blank; a saved one only once it has arrived: saving before would add a new title instead.
  const title = useRecord({
    fetch: async () => (id ? (await userApi.getIdTitle(id)).data : null),
    read: (data) => {
      if (!id) return blankTitle()
      const loaded = formOf(data)
      if (loaded) sentByMall = { ...(data as unknown as Record<string, unknown>) }
      return loaded
    },
    arrived: (loaded) => {
      for (const field of Object.keys(loaded) as Array<keyof InvoiceTitle>) {
        if (!touched.has(field)) Object.assign(form, { [field]: loaded[field] })
      }
    },
    name: 'invoice title',
  })

  const leave = () => life.leave({ url: invoiceTitlesRoute(), type: 'reTo' })

  const submit = useSubmit({
    checks: [
      ['抬头加载中，请稍候', () => !(title.record.value === null && title.loading.value)],
      ['抬头未能加载，请重新加载后再保存', () => title.record.value !== null],
      ...TITLE_RULES.map(([message, passes]) => [message, () => passes(form)] as const),
    ],
    indicator: '提交中',
    send: async () => {
      const sent = { ...form }
      if (sent.id !== '') return { answer: await userApi.editTitle({ ...sentByMall, ...sent }), text: '修改成功' }
      const { id: _unused, ...fresh } = sent
      return { answer: await userApi.addTitle(fresh), text: '提交成功' }
    },
    done: async ({ text }) => {
      await msg(text, { icon: 'success' })
      await leave()
    },
    keepBusy: true,
  })

  onLoad((query) => {
    id = routeParam(query, 'id')
    if (id) platform.navigation.setNavigationBarTitle(EDIT_TITLE)
    void title.load()
  })
  // A new title has nothing to ask again, so its pull-down ends at once; a saved title is read again as the mall keeps it.
  onPullDownRefresh(async () => {
    try {
      if (id && !title.busy.value) await title.load()
    } finally {
      platform.navigation.stopPullDownRefresh()
    }
  })

  return {
    form: readonly(form),
    title,
    disabled: submit.busy,
    setField: (field, value) => {
      if (submit.busy.value) return
      form[field] = value
      touched.add(field)
    },
    setDefault: (on) => {
      if (submit.busy.value) return
      form.isDefault = on
      touched.add('isDefault')
    },
    cancel: leave,
    save: submit.submit,
  }
}
