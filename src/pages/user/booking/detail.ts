/*
 * Loads one group by the id in the page query and derives the shopper's role, the buttons, the
 * state text and the share content from that single record. Loading the page stores the id, and
 * each show fetches the group again, so the id has to be set before the first show. An arriving
 * record restarts or stops the countdown, and a change of record resets the option sheet.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { combinationApi } from '@/api'
import { useCountdown, type Countdown } from '@/composables/useCountdown'
import { useGroupSheet, type GroupSheet } from '@/composables/useGroupSheet'
import { useRecord, type RecordScreen } from '@/composables/useRecord'
import { useRuleText } from '@/composables/useRuleText'
import { groupButtons, groupRole, groupStateText, OPEN, secondsLeft, stillNeeded, type GroupRole } from '@/domain/groupBuying'
import { groupRoute, routeParam } from '@/domain/routes'
import { platform } from '@/platform'
import { onLoad, onShareAppMessage, onShareTimeline, onShow } from '@/platform/screen'
import { useStore } from '@/store'
import type { Id, PromotionAttr, PromotionVariant } from '@/types'

/**
 * The shape the screen works with once readGroup has accepted an answer. Only the presence of
 * storeCombination and pinkT is checked, and pinkAll and count are normalised; the other fields
 * are taken on trust from the answer.
 */
export interface GroupDetail {
  storeCombination: { id: Id; image: string; people: number; title: string; price: number | string }
  pinkT: { uid: Id; avatar: string; stopTime: number; nickname?: string }
  pinkAll: Array<{ id: Id; avatar: string }>
  count: number
  pinkBool: number
  userBool: number
  productAttr: PromotionAttr[]
  productValue: Record<string, PromotionVariant>
}

/**
 * Returns null when the answer is no object or lacks the offer or the leader. The spread comes
 * first so that the normalised pinkAll and count replace the raw ones; a pinkAll that is not an
 * array becomes an empty list.
 */
function readGroup(data: unknown): GroupDetail | null {
  const d = data as Partial<GroupDetail> | null
  if (!d || typeof d !== 'object' || !d.storeCombination || !d.pinkT) return null
  return { ...d, pinkAll: Array.isArray(d.pinkAll) ? d.pinkAll : [], count: stillNeeded(d.count) } as GroupDetail
}

export interface GroupScreen {
  readonly group: RecordScreen<GroupDetail>
  readonly role: ComputedRef<GroupRole>
  readonly buttons: ComputedRef<{ invite: boolean; join: boolean }>
  /** "拼团成功", "拼团失效", or "" while open. */
  readonly stateText: ComputedRef<string>
  /**
   * False until a record has arrived, as well as for a group in another state.
   */
  readonly open: ComputedRef<boolean>
  readonly countdown: Countdown
  readonly rule: Readonly<Ref<string>>
  readonly sheet: GroupSheet
  invite(): Promise<void>
  confirm(): Promise<void>
}

/** One group: the offer, the leader and members, what it still needs, its countdown and the buttons of the shopper's role. */
export function useGroupScreen(): GroupScreen {
  const store = useStore()
  // Filled in by onLoad; the fetch, the share paths and confirm read it when they run, not when
  // the screen is set up.
  const activeId = ref('')
  const rule = useRuleText('pink_rule')
  const countdown = useCountdown()
  const group: RecordScreen<GroupDetail> = useRecord({
    name: 'group',
    fetch: () => combinationApi.getCombinationDetail(activeId.value),
    read: (res) => readGroup(res.data),
    arrived: (next) => {
      // restarted from the server's end on every show; an end already past shows 0 and stops
      const left = secondsLeft(next.pinkT.stopTime, Date.now())
      // The remaining seconds are turned into an end time on the device's clock: with 90 left, the
      // countdown ends at now + 90000 ms. A null or zero remainder, or a group that is not open,
      // stops a countdown still running from an earlier show.
      if (next.pinkBool === OPEN && left !== null && left > 0) countdown.start(Date.now() + left * 1000)
      else countdown.stop()
    },
  })
  const sheet = useGroupSheet(() => group.record.value)
  // every record chooses the first value of each option again
  watch(group.record, () => sheet.reset())
  // The shopper's uid is used when there is one, otherwise the id. Before a record arrives, the
  // leader and membership arguments are undefined.
  const role = computed(() => groupRole(store.userInfo?.uid ?? store.userInfo?.id, group.record.value?.pinkT.uid, group.record.value?.userBool))
  const buttons = computed(() => groupButtons(group.record.value?.pinkBool, role.value))

  onLoad((query) => {
    activeId.value = routeParam(query, 'active_id')
  })
  onShow(() => void group.load())

  // A function, so each share reads the record of that moment; before one arrives the title falls
  // back to a general one and there is no image.
  const share = () => ({
    title: group.record.value?.storeCombination.title ?? '拼团详情',
    imageUrl: group.record.value?.storeCombination.image,
  })
  onShareAppMessage(() => ({ ...share(), path: groupRoute(activeId.value) }))
  // The timeline takes a query string instead of a path, so the id is encoded here. The key must
  // stay active_id, the name onLoad reads.
  onShareTimeline(() => ({ ...share(), query: `active_id=${encodeURIComponent(activeId.value)}` }))

  return {
    group,
    role,
    buttons,
    stateText: computed(() => groupStateText(group.record.value?.pinkBool)),
    open: computed(() => group.record.value?.pinkBool === OPEN),
    countdown,
    rule,
    sheet,
    // Resolves even when sharing fails or is dismissed, so callers need no error handling.
    async invite() {
      try {
        await platform.share.share({ scene: 'WXSceneSession', ...share(), path: groupRoute(activeId.value) })
      } catch {
        // closed or not shared: nothing to say
      }
    },
    confirm: () => sheet.confirm(group.record.value?.storeCombination.id ?? '', activeId.value),
  }
}
