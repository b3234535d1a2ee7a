/*
 * Mounts the language component with a hand-made screen context and follows one choice through
 * three mounts: the first picks English, the second shares its i18n instance, the third gets a new
 * one. Each mount relies on the choice left by the one before, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises } from '@/test/screen'
import { ScreenContext, SCREEN_KEY } from '@/platform/screen'
import { createAppI18n } from '@/store/i18n'
import Language from './language.vue'

let fakes: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

/**
 * The default is evaluated on each call: open() builds a new i18n, while open(i18n) keeps the
 * locale already in memory.
 */
async function open(i18n = createAppI18n()) {
  const ctx = new ScreenContext(Object.freeze({ key: Math.random(), route: '/pages/user/set/language/language', query: {} }))
  const wrapper = mount(Language, { global: { plugins: [i18n], provide: { [SCREEN_KEY as symbol]: ctx } } })
  // Nothing else fires the screen's lifecycle here, so load and show are emitted by hand once
  // mounting has run the setup.
  ctx.emit('load', {})
  ctx.emit('show')
  await flushPromises()
  return { wrapper, i18n }
}

const heads = (w: Awaited<ReturnType<typeof open>>['wrapper']) => [w.find('.language__back-text').text(), w.find('.language__title').text()]

describe('the language screen', () => {
  it('switches the texts to English at once, shows English chosen when opened again and after a restart, and back', async () => {
    const { wrapper, i18n } = await open()
    expect(heads(wrapper)).toEqual(['返回', '设置中心'])
    await wrapper.findAll('input[type="radio"]')[1].setValue(true)
    expect(heads(wrapper)).toEqual(['Back', 'Settings'])
    wrapper.unmount()
    const again = await open(i18n)
    expect((again.wrapper.findAll('input[type="radio"]')[1].element as HTMLInputElement).checked).toBe(true)
    // a restart: a fresh table reads the kept choice
    const restarted = await open(createAppI18n())
    expect(heads(restarted.wrapper)).toEqual(['Back', 'Settings'])
    await restarted.wrapper.findAll('input[type="radio"]')[0].setValue(true)
    // Switching back must also overwrite the stored choice, or the next start would still be
    // English.
    expect([heads(restarted.wrapper), fakes.storage.get('lang')]).toEqual([['返回', '设置中心'], 'zh'])
  })
})
