/*
 * Drives the cart screen against a fake platform, either through its state alone or mounted and
 * read as drawn. The fake mall serves the lines in `cart` and refuses the counts in `refused`;
 * both are read when a request arrives, so a test can change the server's side midway and watch
 * the next reload or update. Each test starts signed in with three lines, and registers its own
 * answer over the default one where it needs a failure, a delay or a held request.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, setupScreen } from '@/test/screen'
import { FAILED_LOADS } from '@/test/failures'
import { LOAD_FAILED_RETRY_TEXT } from '@/common/text'
import type { HttpRequestOptions } from '@/platform'
import { useStore } from '@/store'
import type { CartLine } from '@/types'
import { totalOf, useCartScreen, type ShownLine } from './index'
import CartScreen from './index.vue'

const ROUTE = '/pages/card/index'

function line(id: number, price = 990, count = 1, properties: Record<string, string> = { 颜色: '米白', 幅宽: '150cm' }): CartLine {
  return { id, count, cartSkuVO: { id: id * 10, price, picUrl: '', properties }, cartSpuVO: { id: 1000 + id, name: `面料${id}`, picUrl: `/p/${id}.svg` } }
}

let fakes: FakePlatform
let cart: CartLine[]

/** The sandbox's cart page: `cart`, `size` lines at a time. */
function cartPage(req: HttpRequestOptions): FakeAnswer {
  // The base address lets a relative request address parse as well. Page 2 at size 20 gives
  // `slice(20, 40)`, and a page past the end comes back empty.
  const query = new URL(req.url, 'http://x').searchParams
  const current = Number(query.get('current'))
  const size = Number(query.get('size'))
  return { data: { code: 0, data: { records: cart.slice((current - 1) * size, current * size) } } }
}
/** Each update's answer: accepted unless the count is listed here. */
let refused: Set<number>

// The new store must be active before `useStore()` is called, and the token makes the shopper
// signed in, without which the screen asks for no cart.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  useStore().setToken({ access_token: 'token-1', userInfo: { id: 1, username: '顾客' } as never })
  cart = [line(1), line(2), line(3)]
  refused = new Set()
  fakes.http.when('GET', 'mall/mallCart/page', cartPage)
  fakes.http.when('GET', /mall\/mallCart\/add\/\d+\/\d+$/, (req) => {
    const count = Number(req.url.split('/').at(-1))
    return refused.has(count) ? { data: { code: 1, msg: '库存不足', data: null } } : { data: { code: 0, msg: '修改成功', data: null } }
  })
  fakes.http.when('DELETE', 'mall/mallCart', { data: { code: 0, msg: '删除成功', data: null } })
  fakes.http.when('POST', 'mall/mallCart/cartNum', { data: { code: 0, data: { count: 3 } } })
  fakes.http.when('GET', 'mall/app/recommend', { data: { code: 0, data: [] } })
})

afterEach(() => {
  // A fake clock left running would stall the next test that waits on real time.
  vi.useRealTimers()
})

/**
 * Switches to the tab first, so `navigation.current()` is the cart when a test checks where the
 * checkout led. `reactive` unwraps refs, which lets tests read `state.lines` without `.value`.
 */
async function openCart() {
  await fakes.navigation.switchTab(ROUTE)
  const screen = setupScreen(() => reactive(useCartScreen()), ROUTE)
  await screen.open()
  return screen
}

/**
 * The quantity updates sent so far as "line id/count", such as "1/4".
 */
const updates = () => fakes.http.sent('').filter((r) => r.url.includes('mallCart/add/')).map((r) => r.url.split('mallCart/add/')[1])

describe('the cart lines', () => {
  it('reads every page of 20 until a short one, so the 21st line can be ticked and deleted', async () => {
    // With 25 lines page 1 is full at 20 and page 2 is short at 5, which ends the reading: two
    // requests, not three.
    cart = Array.from({ length: 25 }, (_, i) => line(i + 1))
    const { state } = await openCart()
    expect(fakes.http.sent('mall/mallCart/page').map((r) => new URL(r.url, 'http://x').searchParams.get('current'))).toEqual(['1', '2'])
    expect(state.lines).toHaveLength(25)
    state.toggle(21)
    expect(state.allPrice).toBe(990)
    await state.remove(21)
    // The body is a list of line ids even when a single line is deleted.
    expect(fakes.http.sent('mall/mallCart').filter((r) => r.method === 'DELETE').map((r) => r.body)).toEqual([[21]])
    expect(state.lines.map((l) => l.id)).not.toContain(21)
  })

  it('ticks, totals in fen and keeps "全选" honest', async () => {
    cart = [line(1, 990, 3), line(2, 500, 1), line(3, 250, 2)]
    const { state } = await openCart()
    state.toggle(1)
    expect(state.allPrice).toBe(2970)
    state.toggle(2)
    state.toggle(3)
    expect(state.allShow).toBe(true)
    state.toggle(2)
    expect([state.allShow, state.allPrice]).toEqual([false, 3470])
    // With some lines ticked and others not, "全选" ticks the rest instead of clearing them.
    state.toggleAll()
    expect([state.allShow, state.allPrice]).toEqual([true, 3970])
  })

  it('deletes by id after a reload moved the lines', async () => {
    const screen = await openCart()
    cart = [line(3), line(1)]
    screen.fire('show')
    await flushPromises()
    await screen.state.remove(1)
    expect(fakes.http.sent('mall/mallCart').filter((r) => r.method === 'DELETE').map((r) => r.body)).toEqual([[1]])
    expect(screen.state.lines.map((l) => l.id)).toEqual([3])
  })

  it('shows no lines once the shopper is signed out', async () => {
    const { state } = await openCart()
    expect(state.lines).toHaveLength(3)
    // Signing out alone must empty the list; no reload is fired here.
    useStore().loginOut()
    await flushPromises()
    expect(state.lines).toHaveLength(0)
  })

  it('adds up only ticked lines', () => {
    // The unticked line would add 4500 if it were counted.
    const lines = [{ ...line(1, 990, 3), check: true }, { ...line(2, 500, 9), check: false }] as ShownLine[]
    expect(totalOf(lines)).toBe(2970)
  })
})

describe('the cart lines as drawn', () => {
  it('shows a line\'s price with the unit the sandbox sends ("/米"), and nothing after an item\'s', async () => {
    const metre = line(1, 990)
    cart = [{ ...metre, cartSkuVO: { ...metre.cartSkuVO, unit: '米' } }, line(2, 500, 1, {})]
    const { wrapper } = await mountScreen(CartScreen)
    expect(wrapper.findAll('.cart__price').map((p) => p.text())).toEqual(['¥9.9/米', '¥5'])
  })

  it('shows the total of the ticked lines with two decimals, where the prices keep their shortest form', async () => {
    cart = [line(1, 990, 3), line(2, 500, 1, {})]
    const { wrapper } = await mountScreen(CartScreen)
    expect(wrapper.find('.cart__total').text()).toBe('合计：¥0.00')
    await wrapper.find('.cart__all').trigger('click')
    // Both lines ticked: 990 × 3 + 500 = 3470 fen. The total keeps its trailing zero, unlike the
    // prices beside it.
    expect(wrapper.find('.cart__total').text()).toBe('合计：¥34.70')
    expect(wrapper.findAll('.cart__price').map((p) => p.text())).toEqual(['¥9.9', '¥5'])
  })
})

describe('changing a quantity', () => {
  it('sends one update with the final count 500 ms after three quick taps', async () => {
    // The fake clock has to be in place before `setCount` starts its timer, or advancing it would
    // not fire the update.
    vi.useFakeTimers()
    const { state } = await openCart()
    state.setCount(1, 2)
    state.setCount(1, 3)
    state.setCount(1, 4)
    // The new count shows at once, while nothing has been sent yet.
    expect(state.lines[0].count).toBe(4)
    await vi.advanceTimersByTimeAsync(499)
    expect(updates()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(updates()).toEqual(['1/4'])
  })

  it('puts a refused count back to the count before the burst', async () => {
    vi.useFakeTimers()
    // Only 4 is refused. The 2 tapped before it is never sent, so the line must fall back to 1,
    // the last count the server held, and not to 2.
    refused.add(4)
    const { state } = await openCart()
    state.setCount(1, 2)
    state.setCount(1, 4)
    await vi.advanceTimersByTimeAsync(500)
    expect(updates()).toEqual(['1/4'])
    expect(state.lines[0].count).toBe(1)
  })

  it('sends a line\'s updates one after another, the latest count last', async () => {
    vi.useFakeTimers()
    // Timeline: "1/2" leaves at 500 ms and lands at 1300 ms. The count 5 is due at 1000 ms but is
    // held until then; with both under way at once, the older count could land last and stay on
    // the server.
    fakes.http.when('GET', /mall\/mallCart\/add\/1\/2$/, { data: { code: 0, msg: 'ok', data: null }, delay: 800 })
    const { state } = await openCart()
    state.setCount(1, 2)
    await vi.advanceTimersByTimeAsync(500)
    state.setCount(1, 5)
    await vi.advanceTimersByTimeAsync(500)
    // the second waits for the first to land
    expect(updates()).toEqual(['1/2'])
    await vi.advanceTimersByTimeAsync(800)
    expect(updates()).toEqual(['1/2', '1/5'])
  })

  it('hands the checkout the counts shown, after they landed, or not at all when one was refused', async () => {
    const { state } = await openCart()
    state.toggle(1)
    state.setCount(1, 3)
    await state.checkout()
    expect(updates()).toEqual(['1/3'])
    // The lines are written to storage as JSON; the count must be the 3 just set, not the 1 the
    // cart was loaded with.
    expect(JSON.parse(fakes.storage.data.get('tempData')!)).toMatchObject([{ id: 1, count: 3 }])
    expect(fakes.navigation.current()?.route).toBe('/pages/card/verify')

    // The first hand-over is cleared and the cart reopened, so the checks below can only see what
    // the second checkout does.
    fakes.storage.data.delete('tempData')
    await fakes.navigation.switchTab(ROUTE)
    refused.add(7)
    state.setCount(1, 7)
    await state.checkout()
    expect(fakes.storage.data.has('tempData')).toBe(false)
    // The refused 7 falls back to 3, which the server accepted in the first half, not to the 1 the
    // cart opened with.
    expect(state.lines[0].count).toBe(3)
    expect(fakes.navigation.current()?.route).toBe(ROUTE)
  })

  describe('while "结算" waits for the counts to land', () => {
    /** Holds the update of line 1 until the returned function answers it. */
    function holdUpdate() {
      // `release` is set only once an update has been sent, so the returned function must not be
      // called earlier. A further update would replace it, leaving the one before unanswered.
      let release: (() => void) | undefined
      fakes.http.when('GET', /mall\/mallCart\/add\/1\/\d+$/, () => new Promise<FakeAnswer>((done) => {
        release = () => done({ data: { code: 0, msg: '修改成功', data: null } })
      }))
      return () => release!()
    }

    it('a count, a tick, "全选" or a delete tapped meanwhile changes nothing, so what is handed over is what the server holds', async () => {
      const release = holdUpdate()
      const screen = await openCart()
      const { state } = screen
      state.toggle(1)
      state.setCount(1, 3)
      // Not awaited here: the checkout cannot finish until `release()` answers the update, so
      // awaiting it would hang the test.
      const settling = state.checkout()
      await flushPromises()
      expect([state.settling, updates()]).toEqual([true, ['1/3']])

      state.setCount(1, 5)
      state.setCount(2, 4)
      state.toggle(2)
      state.toggleAll()
      // This one can be awaited, because a delete during settling returns without asking for
      // confirmation or sending anything; the empty `modals` and DELETE lists below prove it.
      await state.remove(3)
      release()
      await settling

      expect(updates()).toEqual(['1/3'])
      expect(state.lines.map((l) => [l.id, l.count, l.check])).toEqual([[1, 3, true], [2, 1, false], [3, 1, false]])
      expect(JSON.parse(fakes.storage.data.get('tempData')!).map((l: CartLine) => [l.id, l.count])).toEqual([[1, 3]])
      expect(fakes.ui.modals).toEqual([])
      expect(fakes.http.sent('mall/mallCart').filter((r) => r.method === 'DELETE')).toEqual([])
      screen.unload()
    })

    it('draws the steppers, ticks, "全选" and delete buttons disabled', async () => {
      const release = holdUpdate()
      const { wrapper } = await mountScreen(CartScreen)
      // A function rather than a list, so each call finds the elements as they are drawn at that
      // moment.
      const controls = () => [
        ...wrapper.findAll('.cart__line [role="checkbox"]'),
        ...wrapper.findAll('.van-stepper__minus, .van-stepper__plus, .van-stepper__input'),
        ...wrapper.findAll('.cart__delete'),
        wrapper.find('.cart__all'),
      ]
      // the stepper's buttons say it with aria-disabled, its field with disabled
      const off = (c: ReturnType<typeof controls>[number]) => c.attributes('disabled') !== undefined || c.attributes('aria-disabled') === 'true'
      // Three ticks, nine stepper parts (minus, plus and field for each of three lines), three
      // delete buttons and "全选".
      expect(controls()).toHaveLength(3 + 9 + 3 + 1)
      // at count 1 only "−" is off
      expect(controls().filter(off).map((c) => c.classes()[0])).toEqual(['van-stepper__minus', 'van-stepper__minus', 'van-stepper__minus'])

      // "结算" needs a ticked line to go ahead, and a changed count to have something to wait for;
      // the tick and the plus supply them.
      await wrapper.find('.cart__line [role="checkbox"]').trigger('click')
      await wrapper.find('.van-stepper__plus').trigger('click')
      await flushPromises()
      await wrapper.find('.cart__pay').trigger('click')
      await flushPromises()
      expect(wrapper.find('.cart__pay').text()).toBe('结算中')
      expect(controls().every(off)).toBe(true)

      release()
      await flushPromises()
      expect(wrapper.find('.cart__pay').text()).toBe('结算')
      wrapper.unmount()
    })
  })

  it('drops the waiting update of a deleted line', async () => {
    vi.useFakeTimers()
    const { state } = await openCart()
    // The line is deleted before its 500 ms are up, and the clock then runs to 1000 ms, well past
    // the moment the update would have left.
    state.setCount(2, 6)
    await state.remove(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(updates()).toEqual([])
  })

  it('refuses "结算" without a ticked line', async () => {
    const { state } = await openCart()
    await state.checkout()
    expect(fakes.ui.toastTexts).toEqual(['请选择购买的商品'])
  })

  it('sends the update on the real clock too', async () => {
    const { state } = await openCart()
    state.setCount(3, 2)
    expect(updates()).toEqual([])
    // Real time is not exact, so this waits 150 ms beyond the 500 ms delay.
    await new Promise((r) => setTimeout(r, 650))
    expect(updates()).toEqual(['3/2'])
  })
})

describe('a cart that could not be read', () => {
  // Counts the page requests. Three lines fit on one short page, so each reading of the cart adds
  // one.
  const pages = () => fakes.http.sent('mall/mallCart/page').length

  it.each(FAILED_LOADS)('%s: the error state with its own "重新加载", never "购物车空空如也"; the retry reads the cart', async (_what, answer) => {
    fakes.http.when('GET', 'mall/mallCart/page', answer)
    const { wrapper } = await mountScreen(CartScreen)
    expect(wrapper.text()).not.toContain('购物车空空如也')
    const error = wrapper.find('.cart__error')
    // The alert role makes screen readers announce the failure when it appears.
    expect(error.attributes('role')).toBe('alert')
    expect(error.text()).toBe(`${LOAD_FAILED_RETRY_TEXT}重新加载`)

    fakes.http.when('GET', 'mall/mallCart/page', cartPage)
    await error.find('button').trigger('click')
    await flushPromises()
    // One request from opening and one from the retry.
    expect(pages()).toBe(2)
    expect(wrapper.find('.cart__error').exists()).toBe(false)
    expect(wrapper.findAll('.cart__item')).toHaveLength(3)
    wrapper.unmount()
  })

  it('"重新加载" says "加载中" and takes no second tap while the cart is asked again; an empty answer then says "购物车空空如也"', async () => {
    fakes.http.when('GET', 'mall/mallCart/page', FAILED_LOADS[0][1])
    const { wrapper } = await mountScreen(CartScreen)
    let answer: (() => void) | undefined
    cart = []
    // Holds the reload open so the button can be looked at while it waits. `cartPage` runs on
    // release and finds `cart` empty.
    fakes.http.when('GET', 'mall/mallCart/page', (req) => new Promise<FakeAnswer>((done) => (answer = () => done(cartPage(req)))))
    await wrapper.find('.cart__error button').trigger('click')
    await wrapper.find('.cart__error button').trigger('click')
    expect(wrapper.find('.cart__error button').text()).toBe('加载中')
    // The failed first request plus one retry: the second tap sent nothing.
    expect(pages()).toBe(2)
    answer!()
    await flushPromises()
    expect(wrapper.find('.cart__error').exists()).toBe(false)
    expect(wrapper.find('.cart__empty').text()).toBe('购物车空空如也')
    wrapper.unmount()
  })

  it('a failed reload keeps the lines shown; a signed-out shopper sees the sign-in state, not an error', async () => {
    const screen = await openCart()
    // The reload fails after a good first load, so `failed` turns true while the three lines stay.
    fakes.http.when('GET', 'mall/mallCart/page', FAILED_LOADS[2][1])
    screen.fire('show')
    await flushPromises()
    expect([screen.state.lines.length, screen.state.failed, screen.state.signedOut]).toEqual([3, true, false])

    fakes.http.when('GET', 'mall/mallCart/page', { data: { code: 401, msg: '请登录', data: null } })
    // Signing out clears the lines and the earlier failure together; showing the tab again must
    // not bring the error back, even though the mall would answer 401.
    useStore().loginOut()
    await flushPromises()
    expect([screen.state.lines.length, screen.state.failed, screen.state.signedOut]).toEqual([0, false, true])
    screen.fire('show')
    await flushPromises()
    expect([screen.state.lines.length, screen.state.failed, screen.state.signedOut]).toEqual([0, false, true])
    screen.unload()
  })

  it('signed out, the cart tab shows "登录后查看购物车" with "去登录" and the picks, asks for no cart, and never says "购物车空空如也"', async () => {
    // Signed out before mounting, so the screen never has a session to ask for a cart with.
    useStore().loginOut()
    const { wrapper } = await mountScreen(CartScreen)
    await flushPromises()
    expect(wrapper.find('.signed-out').text()).toBe('登录后查看购物车去登录')
    expect(wrapper.text()).not.toContain('购物车空空如也')
    expect(wrapper.text()).not.toContain(LOAD_FAILED_RETRY_TEXT)
    expect(fakes.http.sent('mall/mallCart/page')).toHaveLength(0)
    await wrapper.find('.signed-out__login').trigger('click')
    await flushPromises()
    expect(fakes.navigation.current()?.route).toBe('/pages/login/index')
  })

  it('a session the mall ends with 401 shows the sign-in state, not the network failure', async () => {
    // The shopper still holds a token on opening, so the cart is asked for and the 401 in the
    // answer's body leads to the sign-in state.
    fakes.http.when('GET', 'mall/mallCart/page', { data: { code: 401, msg: '请登录', data: null } })
    const { wrapper } = await mountScreen(CartScreen)
    await flushPromises()
    expect(wrapper.find('.signed-out').exists()).toBe(true)
    expect(wrapper.find('.cart__error').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('购物车空空如也')
  })

  it('its retry asks for the picks again too when they failed with it', async () => {
    // Both requests fail on opening, so a single `reload()` has to repeat both: the picks go from
    // one request to two.
    fakes.http.when('GET', 'mall/mallCart/page', FAILED_LOADS[2][1])
    fakes.http.when('GET', 'mall/app/recommend', FAILED_LOADS[2][1])
    const screen = await openCart()
    expect(fakes.http.sent('mall/app/recommend')).toHaveLength(1)
    fakes.http.when('GET', 'mall/mallCart/page', cartPage)
    fakes.http.when('GET', 'mall/app/recommend', { data: { code: 0, data: [] } })
    await screen.state.reload()
    await flushPromises()
    expect([screen.state.lines.length, screen.state.failed]).toEqual([3, false])
    expect(fakes.http.sent('mall/app/recommend')).toHaveLength(2)
    screen.unload()
  })
})
