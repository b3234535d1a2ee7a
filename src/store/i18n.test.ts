/*
 * Checks the translation lookup against fake storage; building a second instance plays a relaunch,
 * because the kept locale is read only at creation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { createAppI18n, MESSAGES } from './i18n'

let fakes: FakePlatform
// Fresh storage for each test keeps a language chosen in one from becoming the starting locale of
// the next.
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('translation tables', () => {
  it('starts in Chinese, switches to English at once, and a new launch keeps English until Chinese is chosen again', () => {
    const first = createAppI18n()
    expect(first.t('common.switch')).toBe('切换语言')
    first.setLocale('en')
    expect(first.t('common.setting')).toBe('Settings')
    const relaunched = createAppI18n()
    expect([relaunched.locale.value, relaunched.t('common.login')]).toEqual(['en', 'Sign in'])
    relaunched.setLocale('zh')
    expect(createAppI18n().t('common.back')).toBe('返回')
  })

  it('starts in Chinese when the kept choice is unreadable, and keeps switching when the storage refuses the choice', () => {
    fakes.storage.set('lang', 'fr')
    const i18n = createAppI18n()
    expect(i18n.locale.value).toBe('zh')
    // Writes to this key now throw; setLocale changes the locale before writing and catches the
    // failure, so the switch still shows.
    fakes.storage.failing.add('lang')
    i18n.setLocale('en')
    expect(i18n.t('common.back')).toBe('Back')
  })

  it('answers the key itself for a text that is in no table', () => {
    expect(createAppI18n().t('common.nothing')).toBe('common.nothing')
  })

  it('has the same keys in both tables', () => {
    // A key missing from English would quietly show Chinese through the fallback in t, so the key
    // sets are compared directly, sorted to ignore order.
    expect(Object.keys(MESSAGES.en.common).sort()).toEqual(Object.keys(MESSAGES.zh.common).sort())
  })
})
