/*
 * Mounts the login component and checks what the markup adds to the screen logic: where a click on
 * the agreement line lands, and how the submit button looks and behaves while a sign-in is
 * pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen } from '@/test/screen'
import LoginScreen from './index.vue'

let fakes: FakePlatform

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

describe('login view', () => {
  it('a tap on the line ticks it, a tap on a link opens the document and leaves the tick', async () => {
    const { wrapper } = await mountScreen(LoginScreen)
    const tick = wrapper.find('[role="checkbox"]')
    await wrapper.find('.agreement').trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    // The tick was set just before, so a link click that also reached the line would flip it back
    // to false and fail the check below.
    await wrapper.findAll('.agreement__link')[1].trigger('click')
    await flushPromises()
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/user/set/parse/index', query: { type: '4' } })
  })

  it('reads "登录中" and takes no second tap while the sign-in runs', async () => {
    // Assigned when the fake receives the request, so promises must be flushed after the submit
    // before it can be called.
    let answer!: () => void
    fakes.http.when('POST', 'auth/oauth2/token', () => new Promise((done) => (answer = () => done({ data: { code: 1, msg: '验证码错误' } }))))
    const { wrapper } = await mountScreen(LoginScreen)
    await wrapper.find('input[placeholder="手机号"]').setValue('13800138000')
    await wrapper.find('input[placeholder="验证码"]').setValue('123456')
    await wrapper.find('.agreement').trigger('click')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const button = wrapper.find('button[type="submit"]')
    expect(button.text()).toBe('登录中')
    expect(button.attributes('disabled')).toBeDefined()
    // The event goes straight to the form, past the disabled button, so it is the busy state of
    // the submission that has to swallow it.
    await wrapper.find('form').trigger('submit')
    answer()
    await flushPromises()
    expect(fakes.http.sent('auth/oauth2/token')).toHaveLength(1)
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录')
  })
})
