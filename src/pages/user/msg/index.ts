import { contentApi } from '@/api'
import { navTo } from '@/common/util'
import { usePagedScreen, type PagedScreen } from '@/composables/usePagedScreen'
import { handOver } from '@/domain/handOvers'
import { recordsOf } from '@/domain/records'
import { onLoad } from '@/platform/screen'
import type { Article } from '@/types'

/** The document screen in its message mode ("消息详情"). */
export const MESSAGE_ROUTE = '/pages/user/set/parse/index?type=5'
export const EMPTY_TEXT = '暂无消息'

export interface MessagesScreen {
  readonly messages: PagedScreen<Article>
  open(message: Article): Promise<void>
}

/** "消息中心": the shopper's messages in pages of 10; one opens on the document screen. */
export function useMessagesScreen(): MessagesScreen {
  const messages = usePagedScreen<Article>({
    fetch: async (page) => recordsOf<Article>((await contentApi.getArticleList({ page })).data),
  })
  onLoad(() => void messages.refresh())
  return {
    messages,
    open(message) {
      handOver('about_me', typeof message.content === 'string' ? message.content : '')
      return navTo(MESSAGE_ROUTE)
    },
  }
}
