/*
 * Opens the document screen by its `type` and checks the title, the text and where the text came
 * from. Some types ask the server and others show what an earlier screen handed over, so the fakes
 * answer the server's documents while the hand-over tests expect no request at all. Failure, retry
 * and unknown types are covered too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { mountScreen } from '@/test/screen'
import { handOver } from '@/domain/handOvers'
import DocumentScreen from './index.vue'

let fakes: FakePlatform

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  fakes.http.when('GET', 'mall/config/aboutMe', { data: { code: 0, msg: '', data: { about_me: '<p>关于Orvella</p>' } } })
  // One answer carries both agreements: type 3 reads the first field and type 4 the second. The
  // different texts would reveal a swap.
  fakes.http.when('GET', 'mall/config/agreement', {
    data: { code: 0, msg: '', data: { user_agreement: '<p>隐私条款</p>', user_register_agreement: '<h2>用户协议正文</h2>' } },
  })
})

async function openDocument(type: string) {
  // The page must be on the fake stack before mounting, because the screen sets the title of the
  // current page as it loads.
  await fakes.navigation.navigateTo(`/pages/user/set/parse/index?type=${type}`)
  const { wrapper } = await mountScreen(DocumentScreen, { type })
  return { wrapper, title: fakes.navigation.liveStack.at(-1)?.title }
}

describe('document screen', () => {
  it.each([
    ['1', '关于我们', '关于Orvella'],
    ['3', '隐私政策', '隐私条款'],
    ['4', '用户协议', '用户协议正文'],
  ])('type %s is titled %s and shows its text', async (type, title, text) => {
    const opened = await openDocument(type)
    expect(opened.title).toBe(title)
    await vi.waitFor(() => expect(opened.wrapper.find('.rich-text').text()).toBe(text))
  })

  it.each([
    ['2', '帮助中心'],
    ['5', '消息详情'],
  ])('type %s (%s) shows the handed-over text and asks the server nothing', async (type, title) => {
    // Has to come before opening: the screen takes the handed-over text during its load.
    handOver('about_me', '<p>交给我的正文</p>')
    const opened = await openDocument(type)
    expect(opened.title).toBe(title)
    await vi.waitFor(() => expect(opened.wrapper.find('.rich-text').text()).toBe('交给我的正文'))
    expect(fakes.http.requests).toEqual([])
  })

  it.each([['9'], ['']])('an unknown type %j stays empty', async (type) => {
    // No document matches '9' or an empty type, so the load ends at once with empty text and not
    // with the retry notice.
    const { wrapper } = await openDocument(type)
    expect(wrapper.find('.rich-text').text()).toBe('')
  })

  it('offers "重新加载" when the document cannot be loaded, and shows it once the retry is answered', async () => {
    fakes.http.when('GET', 'mall/config/aboutMe', { error: { errMsg: 'request:fail', kind: 'network' } as never })
    const { wrapper } = await openDocument('1')
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toContain('重新加载'))
    // The notice takes the place of the text, so a failure cannot pass for an empty document.
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(fakes.ui.toastTexts).toEqual(['请求接口失败'])

    fakes.http.when('GET', 'mall/config/aboutMe', { data: { code: 0, msg: '', data: { about_me: '<p>关于Orvella</p>' } } })
    await wrapper.find('[role="alert"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.rich-text').text()).toBe('关于Orvella'))
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // One request from opening the screen and one from the retry.
    expect(fakes.http.sent('mall/config/aboutMe')).toHaveLength(2)
  })
})
