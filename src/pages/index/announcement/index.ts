/*
 * Loads the announcement list once, on the load event, and opens the detail screen of a tapped
 * one. The notice's id travels in the route, where the detail screen reads it to fetch its own
 * text.
 */
import { contentApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { recordsOf } from '@/domain/records'
import { route } from '@/domain/routes'
import { onLoad } from '@/platform/screen'
import type { Notice } from '@/types'

export const NOTICE_DETAIL = '/pages/index/announcement/detail'
export const EMPTY_TEXT = '暂无消息'

export function noticeRoute(id: Notice['id']): string {
  return route(NOTICE_DETAIL, { id })
}

export interface AnnouncementsScreen {
  readonly notices: PagedScreen<Notice>
  open(notice: Notice): Promise<void>
}

/** "消息中心": the mall's announcements, asked for once when the screen opens. */
export function useAnnouncementsScreen(): AnnouncementsScreen {
  const notices = usePagedScreen<Notice>({
    // the list comes whole
    size: Number.POSITIVE_INFINITY,
    // An answer without data passes undefined on to recordsOf instead of throwing here.
    fetch: async () => recordsOf<Notice>((await contentApi.getNoticeList()).data?.tavro_home_roll_news),
  })
  onLoad(() => void notices.refresh())
  return { notices, open: (notice) => navTo(noticeRoute(notice.id)) }
}
