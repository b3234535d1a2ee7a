import { inject, ref, type App, type InjectionKey, type Ref } from 'vue'
import { readStored, writeStored } from '@/common/persisted'
import { debugLog } from '@/common/log'
import zh from './locales/zh.json'
import en from './locales/en.json'

/**
 * The translation tables and the current locale. Only a handful of texts are
 * translated, so this small lookup stands in for a translation library (whose
 * runtime alone would be a third of the first load). The app starts in "zh" until the
 * shopper chooses another language; the choice is kept under "lang" and outlives a restart.
 */
export const MESSAGES = { zh, en } as const
export type Locale = keyof typeof MESSAGES

const log = debugLog('store/i18n')

export interface AppI18n {
  readonly locale: Readonly<Ref<Locale>>
  /** Switches every translated text at once and keeps the choice for the next launch. */
  setLocale(locale: Locale): void
  readonly availableLocales: Locale[]
  /** The text of a dotted key ("common.switch") in the current locale, falling back to "zh", else the key. */
  t(key: string): string
  install(app: App): void
}

const I18N_KEY: InjectionKey<AppI18n> = Symbol('i18n')

function lookup(table: unknown, key: string): string | undefined {
  const found = key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), table)
  return typeof found === 'string' ? found : undefined
}

export function createAppI18n(): AppI18n {
  const locale = ref<Locale>(readStored('lang') ?? 'zh')
  const i18n: AppI18n = {
    locale,
    setLocale(next) {
      locale.value = next
      try {
        writeStored('lang', next)
      } catch (e) {
        log('could not keep the language', e)
      }
    },
    availableLocales: Object.keys(MESSAGES) as Locale[],
    t: (key) => lookup(MESSAGES[locale.value], key) ?? lookup(MESSAGES.zh, key) ?? key,
    install(app) {
      app.provide(I18N_KEY, i18n)
      app.config.globalProperties.$t = i18n.t
    },
  }
  return i18n
}

/** The app's translations, for a screen's logic. */
export function useI18n(): AppI18n {
  const i18n = inject(I18N_KEY, null)
  if (!i18n) throw new Error('translations are not installed')
  return i18n
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a translation key in the current locale. */
    $t: (key: string) => string
  }
}
