/*
 * Holds the marked language in its own ref beside the shared i18n locale. A choice writes both,
 * each show copies the locale back into the ref, and the two texts are computed through i18n.
 */
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { useScreenLife } from '@/composables/useScreenLife'
import { ROUTES } from '@/domain/routes'
import { onShow } from '@/platform/screen'
import { useI18n, type Locale } from '@/store/i18n'

export interface LanguageChoice {
  value: Locale
  text: string
}

/**
 * Order matters: the test picks Chinese as radio 0 and English as radio 1.
 */
export const LANGUAGES: readonly LanguageChoice[] = [
  { value: 'zh', text: '中文简体' },
  { value: 'en', text: 'English' },
]

export interface LanguageScreen {
  readonly items: readonly LanguageChoice[]
  readonly lang: Readonly<Ref<Locale>>
  /** The texts of the table, in the chosen language. */
  readonly backText: ComputedRef<string>
  readonly title: ComputedRef<string>
  choose(value: Locale): void
  back(): Promise<void>
}

/** "切换语言": the translated texts change at once, and the choice is kept for the next launch. */
export function useLanguageScreen(): LanguageScreen {
  const i18n = useI18n()
  const life = useScreenLife()
  const lang = ref<Locale>(i18n.locale.value)
  onShow(() => (lang.value = i18n.locale.value))
  return {
    items: LANGUAGES,
    lang: readonly(lang),
    backText: computed(() => i18n.t('common.back')),
    title: computed(() => i18n.t('common.setting')),
    // The ref moves the mark and setLocale changes the texts; without the first, the mark would
    // lag until the next show.
    choose(value) {
      lang.value = value
      i18n.setLocale(value)
    },
    back: () => life.leave({ url: ROUTES.userCentre, type: 'tab' }),
  }
}
