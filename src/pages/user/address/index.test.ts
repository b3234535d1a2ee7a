/*
 * Tests the address list against a small fake server: the list request reads the mutable book and
 * a delete removes from it, so a reload shows what the server now holds. Counting list requests
 * separates changes the screen makes itself, such as moving the default mark, from those it gets
 * by loading again. The composable is tested first, as a plain list and as the checkout's picker,
 * and then the mounted component. Where the order around a toast matters, the clock is faked and
 * moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { addressesRoute, SELECT_ADDRESS_EVENT } from '@/domain/routes'
import { useStore } from '@/store'
import type { DeliveryAddress } from '@/types'
import { useAddressListScreen } from './index'
import AddressList from './index.vue'

/**
 * The id also goes into the street text, so address(1, …) reads 文三路 1 号 and rows can be told apart
 * on screen.
 */
const address = (id: number, consigneeName: string, defaulted = 0): DeliveryAddress => ({
  id, consigneeName, consigneeMobile: '13800138000', provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市',
  areaId: '330106', areaName: '西湖区', detailAddress: `文三路 ${id} 号`, zipCode: '', defaulted,
})

let fakes: FakePlatform
/**
 * The request handlers read this variable when they are called, so a test may push to it or
 * reassign it and the next load sees the change.
 */
let book: DeliveryAddress[]
/**
 * Setting a default is also a GET, with the id after this path. Matching the path's end keeps
 * those requests out of the count.
 */
const listRequests = () => fakes.http.requests.filter((r) => r.method === 'GET' && r.url.split('?')[0].endsWith('cmms/apAddressInfo'))
const marks = (list: readonly DeliveryAddress[]) => list.map((a) => [a.consigneeName, a.defaulted])

beforeEach(async () => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  useStore().setToken({ userInfo: { id: 7, username: '林小满', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0 }, access_token: 'tok' })
  book = [address(1, '甲', 1), address(2, '乙'), address(3, '丙')]
  // Each answer carries copies of the rows, so a mark changed on the screen cannot leak into the
  // book and pass for a server change.
  fakes.http.when('GET', 'cmms/apAddressInfo', () => ({ data: { code: 0, msg: '', data: book.map((a) => ({ ...a })) } }))
  // Answers success without touching the book: a moved default mark in a test can only come from
  // the screen itself.
  fakes.http.when('GET', /cmms\/apAddressInfo\/\d+$/, { data: { code: 0, msg: '设置成功', data: null } })
  // The body is an array of ids, of which the first is removed.
  fakes.http.when('DELETE', 'cmms/apAddressInfo', (req) => {
    const [id] = req.body as number[]
    book = book.filter((a) => a.id !== id)
    return { data: { code: 0, msg: '删除成功', data: null } }
  })
  // Puts the checkout below the list, which is where choosing an address has to return to.
  await fakes.navigation.switchTab('/pages/card/index')
  await fakes.navigation.navigateTo('/pages/card/verify?type=1')
})
afterEach(() => {
  vi.useRealTimers()
})

const open = (select = false) => openOnStack(addressesRoute(select), () => useAddressListScreen())
const stack = () => fakes.navigation.stack().map((e) => e.route)

describe('the address list', () => {
  it('loads the book on every show and on a pull-down, ending the pull-down either way', async () => {
    const { state, ctx } = await open()
    expect(marks(state.book.list.value)).toEqual([['甲', 1], ['乙', 0], ['丙', 0]])
    await fakes.navigation.navigateTo('/pages/user/address/add')
    // Added while the editor covers the list, so the fourth name can appear only if coming back
    // loads again.
    book.push(address(4, '丁'))
    await fakes.navigation.navigateBack()
    await flushPromises()
    expect(state.book.list.value.map((a) => a.consigneeName)).toEqual(['甲', '乙', '丙', '丁'])
    fakes.http.when('GET', 'cmms/apAddressInfo', { error: { errMsg: 'request:fail', kind: 'network' } })
    const stops = vi.spyOn(fakes.navigation, 'stopPullDownRefresh')
    ctx.emit('pullDownRefresh')
    await flushPromises()
    // Three loads: opening, coming back and the pull-down. The last one failed, yet the pull-down
    // was ended once and the four rows already shown were kept.
    expect([listRequests().length, stops.mock.calls.length, state.book.list.value.length]).toEqual([3, 1, 4])
  })

  it('marks the new default only once the success toast has closed, without asking for the list again', async () => {
    vi.useFakeTimers()
    const { state } = await open()
    const setting = state.setDefault(state.book.list.value[2])
    // Lets the request and its answer settle while no time passes, which leaves the success toast
    // open for the checks below.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.http.sent('cmms/apAddressInfo/3')).toHaveLength(1)
    expect([fakes.ui.toasts.at(-1)?.title, fakes.ui.toasts.at(-1)?.icon]).toEqual(['设置成功', 'success'])
    expect(marks(state.book.list.value)).toEqual([['甲', 1], ['乙', 0], ['丙', 0]])
    // The row action covers the toast as well as the request, so it is still set at this point.
    expect(state.action.value).toEqual({ id: 3, kind: 'default' })
    // Runs out the toast's time; setDefault() waits for it before moving the mark.
    await vi.advanceTimersByTimeAsync(1500)
    await setting
    expect(marks(state.book.list.value)).toEqual([['甲', 0], ['乙', 0], ['丙', 1]])
    // The single list request is the one from opening, so the mark moved without a reload.
    expect([listRequests().length, state.action.value]).toEqual([1, null])
  })

  it('leaves the marks as they were when the server refuses the default', async () => {
    fakes.http.when('GET', /cmms\/apAddressInfo\/\d+$/, { data: { code: 1, msg: '地址不存在', data: null } })
    const { state } = await open()
    await state.setDefault(state.book.list.value[1])
    expect([marks(state.book.list.value), state.action.value]).toEqual([[['甲', 1], ['乙', 0], ['丙', 0]], null])
  })

  it('deletes only after the dialog is confirmed, by the address id, and lists the book again once the toast has closed', async () => {
    const { state } = await open()
    // Only the first dialog is declined. The second remove() finds no queued answer and goes ahead
    // as confirmed.
    fakes.ui.modalAnswers = [false]
    await state.remove(state.book.list.value[1])
    expect(fakes.ui.modals).toEqual([{ title: '提示', content: '是否删除该地址', showCancel: true }])
    expect(fakes.http.sent('cmms/apAddressInfo').filter((r) => r.method === 'DELETE')).toEqual([])

    // Faked only now, as the declined dialog needed no clock; from here the toast must stay open
    // until the test moves time.
    vi.useFakeTimers()
    const removing = state.remove(state.book.list.value[1])
    await vi.advanceTimersByTimeAsync(0)
    const deletes = fakes.http.requests.filter((r) => r.method === 'DELETE')
    // The row at index 1 has id 2, so sending [2] shows that the id is used and not the position.
    expect(deletes.map((r) => r.body)).toEqual([[2]])
    expect(listRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await removing
    expect([listRequests().length, state.book.list.value.map((a) => a.consigneeName)]).toEqual([2, ['甲', '丙']])
  })

  it('runs one row action at a time: taps while one is on its way do nothing', async () => {
    // Holds the dialog open, which keeps the first removal unfinished while the other taps arrive.
    fakes.ui.holdModals = true
    const { state } = await open()
    const [first, second] = state.book.list.value
    const removing = state.remove(first)
    await state.remove(first)
    await state.setDefault(second)
    // An open dialog already counts as a running action: the same row gets no second dialog, and
    // the other row sends no request.
    expect([fakes.ui.modals.length, fakes.http.sent('cmms/apAddressInfo/2')]).toEqual([1, []])
    // Declining lets the held removal finish, so the test does not end with a promise pending.
    fakes.ui.openModals[0](false)
    await removing
  })

  it('opens the editor empty for "＋添加收货地址" and with the address id for "编辑"', async () => {
    // Opened in select mode to show that editing and adding work there too.
    const { state } = await open(true)
    await state.edit(state.book.list.value[1])
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/user/address/add', query: { id: '2' } })
    await fakes.navigation.navigateBack()
    await state.add()
    expect(fakes.navigation.current()).toMatchObject({ route: '/pages/user/address/add', query: {} })
  })
})

describe('the list as the checkout\'s address picker', () => {
  it('hands the tapped address to every listener once and goes back once, however often it is tapped', async () => {
    const heard: unknown[] = []
    fakes.events.on(SELECT_ADDRESS_EVENT, (a) => heard.push(a))
    fakes.events.on(SELECT_ADDRESS_EVENT, () => heard.push('second listener'))
    const { state } = await open(true)
    const tapped = state.book.list.value[1]
    // All three calls start before any of them is awaited, as with quick taps. The third is on
    // another row, so the first choice must win rather than the last.
    await Promise.all([state.choose(tapped), state.choose(tapped), state.choose(state.book.list.value[2])])
    expect(heard).toEqual([tapped, 'second listener'])
    // Just the list has gone; a second step back would have removed the checkout as well.
    expect(stack()).toEqual(['/pages/card/index', '/pages/card/verify'])
  })

  it('does nothing on a tap outside select mode', async () => {
    const heard: unknown[] = []
    fakes.events.on(SELECT_ADDRESS_EVENT, (a) => heard.push(a))
    const { state } = await open(false)
    await state.choose(state.book.list.value[0])
    expect([heard, stack().at(-1)]).toEqual([[], '/pages/user/address/index'])
  })
})

describe('the list on screen', () => {
  it('shows each address on one line with the receiver, the default filled, and "暂无地址" once the last is deleted', async () => {
    // Replaces the three-row book before mounting, so that one delete empties it.
    book = [address(1, '甲', 1)]
    const { wrapper } = await mountScreen(AddressList)
    const card = wrapper.find('.address')
    expect(card.find('.address__line').text()).toBe('浙江省 杭州市 西湖区 文三路 1 号')
    expect(card.find('.address__who').text()).toBe('甲13800138000')
    expect(card.find('.address__default').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('.add-bar__button').text()).toBe('＋添加收货地址')
    vi.useFakeTimers()
    await wrapper.find('.book-card__delete').trigger('click')
    // Covers the 1500 ms the success toast stays open, with some to spare, since the reload that
    // empties the list waits for it.
    await vi.advanceTimersByTimeAsync(1600)
    await flushPromises()
    expect(wrapper.findAll('.address')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无地址')
    // An empty book and a failed load are separate states, and only the failed one offers to load
    // again.
    expect(wrapper.text()).not.toContain('重新加载')
  })

  it('signed out shows the login prompt and the sign-in state, neither an empty book nor a load failure', async () => {
    // Undoes the sign-in from beforeEach, and has to happen before mounting because showing the
    // screen starts the load.
    useStore().loginOut()
    fakes.http.when('GET', 'cmms/apAddressInfo', { data: { code: 401, msg: '', data: null } })
    const { wrapper } = await mountScreen(AddressList)
    expect(fakes.ui.modals.at(-1)?.content).toBe('此时此刻需要您登录喔~')
    // Just one of the three states may show: a 401 must be taken neither for an empty book nor for
    // an ordinary failure.
    expect([wrapper.text().includes('登录后查看'), wrapper.text().includes('暂无地址'), wrapper.text().includes('重新加载')]).toEqual([true, false, false])
  })
})
