/*
 * Mounts the help centre on a fake platform and follows its articles from the config answer to the
 * rows, and from a tapped row to the text handed to the document screen. The answer has to be set
 * before mounting, because the screen asks for its list as it loads. Pinia and the fake platform
 * are installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen } from '@/test/screen'
import { handedOver } from '@/domain/handOvers'
import HelpScreen from './index.vue'

let fakes: FakePlatform
const help = (list: unknown) => ({ data: { code: 0, msg: '', data: { tavro_help_center: list } } })

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

describe('help centre', () => {
  it('lists the articles; each opens its own text on the document screen', async () => {
    fakes.http.when('GET', 'mall/config/helpCenter', help([{ id: 1, title: '如何选购面料', content: '<p>先看克重</p>' }, { id: 2, title: '退换货', content: '<p>七天内</p>' }]))
    const { wrapper } = await mountScreen(HelpScreen)
    const rows = wrapper.findAll('.help__row')
    expect(rows.map((r) => r.text())).toEqual(['如何选购面料', '退换货'])
    // The second row is tapped before the first, so a screen that handed over the first article
    // whatever was tapped, or kept the earlier text, would fail.
    for (const [i, text] of [[1, '<p>七天内</p>'], [0, '<p>先看克重</p>']] as const) {
      await rows[i].trigger('click')
      await flushPromises()
      expect(handedOver('about_me')).toBe(text)
      expect(fakes.navigation.current()).toMatchObject({ route: '/pages/user/set/parse/index', query: { type: '2' } })
    }
  })

  it.each([[[]], [null]])('an empty answer (%j) shows "暂无数据"', async (list) => {
    fakes.http.when('GET', 'mall/config/helpCenter', help(list))
    const { wrapper } = await mountScreen(HelpScreen)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('a failed load offers another try', async () => {
    fakes.http.when('GET', 'mall/config/helpCenter', { error: { errMsg: 'request:fail', kind: 'network' } as never })
    const { wrapper } = await mountScreen(HelpScreen)
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    // Replaces the network error before the tap, so the retry meets a list of one article.
    fakes.http.when('GET', 'mall/config/helpCenter', help([{ id: 1, title: '如何选购面料', content: '' }]))
    await wrapper.find('.help__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.help__row')).toHaveLength(1)
  })
})
