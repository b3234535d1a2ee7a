import { shallowRef } from 'vue'
import { contentApi } from '@/api'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { routeParam } from '@/domain/routes'
import type { Query } from '@/platform'
import { onLoad } from '@/platform/screen'
import type { NoticeDetail } from '@/types'

/** The announcement an answer holds: its headline and rich text, both text. */
export function readNotice(answer: { data?: { detail?: unknown } }): NoticeDetail | null {
  const detail = answer.data?.detail as Partial<NoticeDetail> | undefined
  if (!detail || typeof detail.info !== 'string' || typeof detail.content !== 'string') return null
  return { info: detail.info, content: detail.content }
}

/** "消息详情": one announcement, its headline and its rich text (cleaned before it is drawn). */
export function useNoticeScreen(): { notice: RecordScreen<NoticeDetail> } {
  const id = shallowRef('')
  const notice = useRecord({ fetch: () => contentApi.getNoticeDetail(id.value), read: readNotice, name: 'announcement' })
  onLoad((query: Query) => {
    id.value = routeParam(query, 'id')
    void notice.load()
  })
  return { notice }
}
