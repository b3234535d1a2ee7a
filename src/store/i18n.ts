import { createI18n } from 'vue-i18n'
import zh from './locales/zh.json'
import en from './locales/en.json'

/** The translation tables. Every launch starts in "zh"; a switch lasts until the app is restarted. */
export function createAppI18n() {
  return createI18n({ legacy: false, locale: 'zh', fallbackLocale: 'zh', messages: { zh, en } })
}
