import { readonly, ref, type Ref } from 'vue'
import { contentApi } from '@/api'
import { debugLog } from '@/common/log'
import { readStored, writeStored, type StoredRules } from '@/common/persisted'
import { onLoad } from '@/platform/screen'
import { useScreenLife } from './useScreenLife'

const log = debugLog('composables/useRuleText')

export type RuleName = keyof StoredRules

/**
 * One rule text of the stored "rule" record (the points or the recharge rule), read when the
 * screen loads. When the record lacks it, the mall's rule texts are asked for once and kept
 * under "rule" for every screen that reads them; until then, or if that fails, the rule is "".
 * The text is rich text: draw it with `RichText`, which cleans it.
 */
export function useRuleText(name: RuleName): Readonly<Ref<string>> {
  const text = ref('')
  const life = useScreenLife()

  async function fetchRules() {
    try {
      const res = await contentApi.getBaeRule()
      const rules = res.data ?? {}
      const kept: StoredRules = { ...readStored('rule') }
      for (const key of ['point_rule', 'recharge_rule', 'pink_rule'] as const) {
        if (typeof rules[key] === 'string') kept[key] = rules[key]
      }
      try {
        writeStored('rule', kept)
      } catch (e) {
        log('could not keep the rules:', e)
      }
      if (life.isOpen()) text.value = kept[name] ?? ''
    } catch {
      // no rule to show; the request client has said why
    }
  }

  onLoad(() => {
    const stored = readStored('rule')?.[name]
    if (typeof stored === 'string') text.value = stored
    else void fetchRules()
  })
  return readonly(text)
}
