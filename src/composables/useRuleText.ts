import { readonly, ref, type Ref } from 'vue'
import { backgroundPicture, ruleText, type BackgroundName, type RuleName } from '@/domain/shopTexts'
import { onLoad } from '@/platform/screen'
import { useScreenLife } from './useScreenLife'

export type { BackgroundName, RuleName }

/** A value read when the screen loads: kept in storage, or asked for once when missing; "" until then or when there is none. */
function useLoadedText(read: () => Promise<string>): Readonly<Ref<string>> {
  const text = ref('')
  const life = useScreenLife()
  onLoad(() => {
    void read().then((value) => {
      if (life.isOpen()) text.value = value
    })
  })
  return readonly(text)
}

/**
 * One rule text of the stored "rule" record (points, recharge, group buying), read when the
 * screen loads; when the record lacks it, the mall's rule texts are asked for and kept for
 * every screen. The text is rich text: draw it with `RichText`, which cleans it.
 */
export function useRuleText(name: RuleName): Readonly<Ref<string>> {
  return useLoadedText(() => ruleText(name))
}

/** One zone background of the stored "bg" record (member, group buying, events), read as `useRuleText` reads a rule. */
export function useBackground(name: BackgroundName): Readonly<Ref<string>> {
  return useLoadedText(() => backgroundPicture(name))
}
