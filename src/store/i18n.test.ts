/*
 * Checks key lookup on fresh createAppI18n instances: starting locale, switching, and the answer
 * for an unknown key.
 */
import { describe, expect, it } from 'vitest'
import { createAppI18n, MESSAGES } from './i18n'

describe('translation tables', () => {
  it('starts in Chinese, switches to English, and a new launch starts in Chinese again', () => {
    const first = createAppI18n()
    expect(first.t('common.switch')).toBe('切换语言')
    first.locale.value = 'en'
    expect(first.t('common.setting')).toBe('Settings')
    const relaunched = createAppI18n()
    expect([relaunched.locale.value, relaunched.t('common.login')]).toEqual(['zh', '登录'])
  })

  it('answers the key itself for a text that is in no table', () => {
    expect(createAppI18n().t('common.nothing')).toBe('common.nothing')
  })

  // A key found only in zh would still be answered, in Chinese, while the locale is en, so the
  // tables are compared directly.
  it('has the same keys in both tables', () => {
    expect(Object.keys(MESSAGES.en.common).sort()).toEqual(Object.keys(MESSAGES.zh.common).sort())
  })
})
