import { describe, expect, it } from 'vitest'
import { createAppI18n } from './i18n'

describe('translation tables', () => {
  it('starts in Chinese, switches to English, and a new launch starts in Chinese again', () => {
    const first = createAppI18n()
    expect(first.global.t('common.switch')).toBe('切换语言')
    first.global.locale.value = 'en'
    expect(first.global.t('common.setting')).toBe('Settings')
    const relaunched = createAppI18n()
    expect([relaunched.global.locale.value, relaunched.global.t('common.login')]).toEqual(['zh', '登录'])
  })

  it('has the same keys in both tables', async () => {
    const zh = (await import('./locales/zh.json')).default
    const en = (await import('./locales/en.json')).default
    expect(Object.keys(en.common).sort()).toEqual(Object.keys(zh.common).sort())
  })
})
