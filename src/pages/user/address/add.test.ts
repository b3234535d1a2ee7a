/*
 * Tests the address editor at three levels: its pure check function, the screen composable opened
 * on a fake navigation stack, and the mounted component. beforeEach registers the server's
 * ordinary answers, and a test that needs another outcome registers the same path again before
 * triggering the request. Results are read from what reached the fakes (requests, toasts, stored
 * values, routes) as well as from the screen's state. Tests that step through the pause before
 * leaving switch to fake timers before they save, because the leave timer is set during the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, mountScreen, openOnStack } from '@/test/screen'
import { addressEditorRoute, addressesRoute } from '@/domain/routes'
import { useStore } from '@/store'
import type { DeliveryAddress } from '@/types'
import { addressProblem, blankAddress, LEAVE_AFTER, useAddressEditorScreen } from './add'
import AddressEditor from './add.vue'

// The provinces as the server sends them (under one root), with numeric ids.
const PROVINCES = [
  { id: 330000, name: '浙江省', child: [{ id: 330100, name: '杭州市', child: [{ id: 330102, name: '上城区', child: [] }, { id: 330106, name: '西湖区', child: [] }] }] },
  { id: 110000, name: '北京市', child: [{ id: 110100, name: '北京市', child: [{ id: 110101, name: '东城区', child: [] }] }] },
]
/**
 * Differs on purpose from what a new form gets: defaulted is 0 where a blank address has 1, and
 * the district is 330106 where fill() picks 330102. A test can therefore tell loaded values from
 * leftovers.
 */
const SAVED: DeliveryAddress = {
  id: 9, consigneeName: '林小满', consigneeMobile: '13800138000', provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市',
  areaId: '330106', areaName: '西湖区', detailAddress: '文三路 90 号', zipCode: '', defaulted: 0,
}

let fakes: FakePlatform
/**
 * The address list is fetched from the same path with GET, so the method has to be checked too.
 * The query is cut off before comparing the path's end.
 */
const saves = () => fakes.http.requests.filter((r) => r.url.split('?')[0].endsWith('cmms/apAddressInfo') && (r.method === 'POST' || r.method === 'PUT'))
const treeRequests = () => fakes.http.sent('admin/baseArea/getTree/3')
/**
 * Toasts pile up over a test, so a check on the latest error takes at(-1), while a check on the
 * whole array also proves that nothing else was reported.
 */
const errors = () => fakes.ui.toasts.filter((t) => t.icon === 'error').map((t) => t.title)
const stack = () => fakes.navigation.stack().map((e) => e.route)

beforeEach(async () => {
  // The store is used two lines down and needs an active Pinia; a fresh one per test keeps the
  // signed-in user from carrying over.
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  useStore().setToken({ userInfo: { id: 7, username: '林小满', avatar: '', phone: '13800138000', integral: 0, nowMoney: 0 }, access_token: 'tok' })
  fakes.http.when('GET', 'admin/baseArea/getTree/3', { data: { code: 0, msg: '', data: [{ id: 0, name: '中国', child: PROVINCES }] } })
  fakes.http.when('GET', 'cmms/apAddressInfo', { data: { code: 0, msg: '', data: [] } })
  // createdAt stands for a field the form does not hold; the test that saves a loaded address
  // checks that it is not sent back.
  fakes.http.when('GET', /getOne\/9$/, { data: { code: 0, msg: '', data: { ...SAVED, createdAt: 'x' } } })
  fakes.http.when('POST', 'cmms/apAddressInfo', { data: { code: 0, msg: '添加成功', data: null } })
  fakes.http.when('PUT', 'cmms/apAddressInfo', { data: { code: 0, msg: '修改成功', data: null } })
  // Builds the stack a shopper would have, tab page and then list, so that leaving the editor has
  // a list to go back to.
  await fakes.navigation.switchTab('/pages/user/index')
  await fakes.navigation.navigateTo(addressesRoute())
})
// Tests that fake the clock do not restore it themselves; without this, the one waiting on the
// real clock could run on a frozen one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without an id the editor starts a new address; with one it loads that address. Calling it twice
 * in a test stacks a second editor with its own form.
 */
const open = (id?: number) => openOnStack(addressEditorRoute(id), () => useAddressEditorScreen())
type Editor = Awaited<ReturnType<typeof open>>['state']

/**
 * Makes a form that passes the checks unless fields spoils it. The region has to be opened first,
 * because confirmRegion looks the ids up in the options that openRegion loads.
 */
async function fill(state: Editor, fields: Partial<DeliveryAddress> = {}) {
  Object.assign(state.form, { consigneeName: '林小满', consigneeMobile: '13800138000', detailAddress: '文三路 90 号' }, fields)
  await state.openRegion()
  state.confirmRegion(['330000', '330100', '330102'])
}

describe('the editor\'s checks, in the order of its rows', () => {
  // Everything but the region, which addressProblem takes as a separate argument, so a case can
  // spoil one row at a time.
  const good = { ...blankAddress(), consigneeName: '林小满', consigneeMobile: '13800138000', detailAddress: '文三路' }
  // Some cases break several rows to pin the order: the ten-digit mobile also has an empty region,
  // yet the mobile is what gets reported. Blanks count as empty for the name, the region and the
  // detail.
  it.each([
    ['everything empty', blankAddress(), '', '请输入收货人姓名'],
    ['a name of blanks only', { ...good, consigneeName: '   ' }, '浙江省', '请输入收货人姓名'],
    ['a mobile of ten digits', { ...good, consigneeMobile: '1380013800' }, '', '请输入正确的号码'],
    ['a mobile starting 12', { ...good, consigneeMobile: '12800138000' }, '浙江省', '请输入正确的号码'],
    ['no region', good, ' ', '请选择地区'],
    ['a detail of blanks only', { ...good, detailAddress: '  ' }, '浙江省,杭州市,西湖区', '请输入详细地址'],
    ['a whole form', good, '浙江省,杭州市,西湖区', null],
  ])('%s: %s', (_, form, region, problem) => {
    expect(addressProblem(form, region)).toBe(problem)
  })

  it('shows the first problem as an error toast and sends nothing', async () => {
    const { state } = await open()
    state.form.consigneeName = ' '
    await state.save()
    // Mends the name but leaves the mobile three digits long and the region empty, so the second
    // save gets exactly one row further.
    Object.assign(state.form, { consigneeName: '林小满', consigneeMobile: '138' })
    await state.save()
    expect([errors(), saves(), state.saving.value]).toEqual([['请输入收货人姓名', '请输入正确的号码'], [], false])
  })
})

describe('saving', () => {
  it('sends a new address whole, as typed, as the default unless the switch is turned off', async () => {
    const { state } = await open()
    // The name check trims, but only for the comparison: the blanks around the name must reach the
    // server unchanged.
    await fill(state, { consigneeName: ' 林小满 ' })
    await state.save()
    const other = await open()
    await fill(other.state)
    other.state.setDefaulted(false)
    await other.state.save()
    // The empty id is what makes this a POST. The region ids are strings although the tree holds
    // numbers, and defaulted is the 1 that a blank address starts with.
    expect(saves()[0].body).toEqual({
      id: '', consigneeName: ' 林小满 ', consigneeMobile: '13800138000', provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市',
      areaId: '330102', areaName: '上城区', detailAddress: '文三路 90 号', zipCode: '', defaulted: 1,
    })
    expect((saves()[1].body as DeliveryAddress).defaulted).toBe(0)
  })

  it('stays busy from the tap through the pause, sends once however often it is tapped, then goes back', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    // Keeps the request open until the test calls answer(), which is assigned only once the fake
    // server runs this handler.
    fakes.http.when('POST', 'cmms/apAddressInfo', () => new Promise((done) => (answer = () => done({ data: { code: 0, msg: '添加成功', data: null } }))))
    const { state } = await open()
    await fill(state)
    const saving = state.save()
    expect(state.saving.value).toBe(true)
    await state.save()
    // Advancing by 0 ms lets the pending promises run, so the request reaches the handler and
    // answer is set, without using up any of the leave pause.
    await vi.advanceTimersByTimeAsync(0)
    answer()
    await saving
    await state.save()
    // One tap came during the request and one after its success, yet a single save was sent. The
    // editor is still on top because the leave timer has not moved.
    expect([saves().length, state.saving.value, fakes.ui.toasts.at(-1)?.title, stack().at(-1)]).toEqual([1, true, '添加成功', '/pages/user/address/add'])
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER)
    expect(stack()).toEqual(['/pages/user/index', '/pages/user/address/index'])
  })

  it('keeps the form and frees "保存" when the server refuses', async () => {
    // A code of 1 has to count as a failure: the success step is skipped, so no leave timer starts
    // and the button is released for another try.
    fakes.http.when('POST', 'cmms/apAddressInfo', { data: { code: 1, msg: '最多保存20个收货地址', data: null } })
    const { state } = await open()
    await fill(state)
    await state.save()
    expect([state.saving.value, state.form.consigneeName, stack().at(-1)]).toEqual([false, '林小满', '/pages/user/address/add'])
  })

  it('goes back to the list on the real clock', async () => {
    const { state } = await open()
    await fill(state)
    await state.save()
    // Polls for up to 3000 ms, well beyond the 500 ms pause, to show that leaving does not depend
    // on a stepped clock.
    await vi.waitFor(() => expect(stack().at(-1)).toBe('/pages/user/address/index'), { timeout: 3000 })
  })

  it('opened by its address alone, puts the list in its place after saving', async () => {
    vi.useFakeTimers()
    // reLaunch makes the editor the only entry on the stack. With nothing below to go back to,
    // leaving must replace it with the list, so the stack still holds one entry.
    const alone = await openOnStack(addressEditorRoute(), () => useAddressEditorScreen(), 'reLaunch')
    await fill(alone.state)
    await alone.state.save()
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER)
    expect(stack()).toEqual(['/pages/user/address/index'])
  })
})

describe('a saved address', () => {
  it('fills the form and the region, and saves as a change of that address', async () => {
    const { state } = await open(9)
    // The 0 shows that the saved value replaced the blank form's 1. The region text comes from the
    // saved names, before the tree has been requested.
    expect([state.address.failed.value, state.form.consigneeName, state.regionText.value, state.form.defaulted]).toEqual([false, '林小满', '浙江省,杭州市,西湖区', 0])
    // The starting values are worked out against the loaded tree, so it has to be opened before
    // they are compared.
    await state.openRegion()
    expect(state.regionValues.value).toEqual(['330000', '330100', '330106'])
    await state.save()
    // The numeric id 9 comes back as the text '9', since the form turns loaded fields into
    // strings, and a non-empty id selects PUT over POST.
    expect(saves().map((r) => [r.method, (r.body as DeliveryAddress).id, 'createdAt' in (r.body as object)])).toEqual([['PUT', '9', false]])
  })

  // The last case is a successful answer with null data: no form can be read from it, so it must
  // block saving just as the two real failures do.
  it.each([
    ['refused', { data: { code: 1, msg: '地址不存在', data: null } }],
    ['unreachable', { error: { errMsg: 'request:fail', kind: 'network' as const } }],
    ['answered without the address', { data: { code: 0, msg: '', data: null } }],
  ])('that could not be loaded (%s) cannot be saved, not even as a new one, until a reload gets it', async (_, failure) => {
    fakes.http.when('GET', /getOne\/9$/, failure)
    const { state } = await open(9)
    // The form's id is still empty here, so a save that got through would be a POST creating a
    // second address. The load check precedes the row checks, which is why its message appears
    // although the region is empty too.
    Object.assign(state.form, { consigneeName: '林小满', consigneeMobile: '13800138000', detailAddress: '文三路' })
    await state.save()
    expect([state.address.failed.value, saves(), errors().at(-1)]).toEqual([true, [], '地址未能加载，请重新加载后再保存'])
    // The good answer must be in place before reload() asks. The loaded record then overwrites the
    // typed fields, id included, and the save becomes a PUT.
    fakes.http.when('GET', /getOne\/9$/, { data: { code: 0, msg: '', data: SAVED } })
    await state.address.reload()
    await state.save()
    expect([state.address.failed.value, saves().map((r) => r.method)]).toEqual([false, ['PUT']])
  })
})

describe('the region picker', () => {
  // Two kinds of reuse are covered: reopening in one editor uses the options it already holds,
  // while the second editor has to read them from storage. What is stored is the list of
  // provinces, without the root around it.
  it('asks for the tree once, keeps it as "regionList", and the next editor uses the kept one', async () => {
    const first = await open()
    await first.state.openRegion()
    expect([treeRequests().length, first.state.pickerOpen.value, fakes.storage.get('regionList')]).toEqual([1, true, PROVINCES])
    first.state.closeRegion()
    await first.state.openRegion()
    const second = await open()
    await second.state.openRegion()
    expect([treeRequests().length, second.state.pickerOpen.value, second.state.regionOptions.value.map((o) => o.text)]).toEqual([1, true, ['浙江省', '北京市']])
  })

  // An unusable tree yields an empty list and a failed request throws, two separate paths that
  // must end alike. Two taps making two requests proves that the failure was not remembered.
  it.each([
    ['an empty tree', { data: { code: 0, msg: '', data: [{ id: 0, name: '中国', child: [] }] } }],
    ['no root', { data: { code: 0, msg: '', data: [] } }],
    ['provinces without districts', { data: { code: 0, msg: '', data: [{ id: 0, name: '中国', child: [{ id: 1, name: '省', child: [{ id: 2, name: '市' }] }] }] } }],
    ['a failed request', { error: { errMsg: 'request:fail', kind: 'network' as const } }],
  ])('with %s stays shut, keeps nothing, and asks again on the next tap', async (_, answer) => {
    fakes.http.when('GET', 'admin/baseArea/getTree/3', answer)
    const { state } = await open()
    await state.openRegion()
    await state.openRegion()
    expect([state.pickerOpen.value, fakes.storage.get('regionList'), treeRequests().length]).toEqual([false, '', 2])
  })

  it('asks the server instead of using a kept tree that is empty or broken', async () => {
    // An empty array is a stored value but not a usable tree, so it must not stop the request.
    fakes.storage.set('regionList', [])
    const { state } = await open()
    await state.openRegion()
    expect([treeRequests().length, state.pickerOpen.value]).toEqual([1, true])
  })

  it('fills the three ids and names and the region text on confirm, and ignores values that are no whole path', async () => {
    const { state } = await open()
    await state.openRegion()
    // Province and city without a district: the picker closes, but neither the form nor the region
    // text changes.
    state.confirmRegion(['110000', '110100'])
    expect([state.regionText.value, state.form.provinceId]).toEqual(['', ''])
    await state.openRegion()
    state.confirmRegion(['110000', '110100', '110101'])
    const { provinceId, provinceName, cityId, cityName, areaId, areaName } = state.form
    expect([state.pickerOpen.value, state.regionText.value, [provinceId, provinceName, cityId, cityName, areaId, areaName]]).toEqual([
      false, '北京市,北京市,东城区', ['110000', '北京市', '110100', '北京市', '110101', '东城区'],
    ])
  })
})

describe('the editor on screen', () => {
  it('offers "重新加载" instead of the form when the address could not be loaded', async () => {
    fakes.http.when('GET', /getOne\/9$/, { data: { code: 1, msg: '地址不存在', data: null } })
    const { wrapper } = await mountScreen(AddressEditor, { id: '9' })
    expect(wrapper.find('[role="alert"]').text()).toContain('收货地址加载失败')
    expect(wrapper.find('.editor__save').exists()).toBe(false)
    // Replaced before the click, because the button sends its request straight away.
    fakes.http.when('GET', /getOne\/9$/, { data: { code: 0, msg: '', data: SAVED } })
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect((wrapper.find('input[placeholder="请填写收货人姓名"]').element as HTMLInputElement).value).toBe('林小满')
    expect(wrapper.find('.picker-row__value').text()).toBe('浙江省,杭州市,西湖区')
  })

  it('draws the rows, the switch on for a new address, and "保存中" while saving', async () => {
    const { wrapper } = await mountScreen(AddressEditor)
    expect(wrapper.findAll('.row__label, .picker-row__label').map((l) => l.text())).toEqual(['收货人', '手机号码', '所在地区', '详细地址'])
    const mobile = wrapper.find('input[type="tel"]')
    expect([mobile.attributes('maxlength'), mobile.attributes('inputmode')]).toEqual(['11', 'numeric'])
    expect(wrapper.find('.picker-row__value').text()).toBe('请选择所在区域')
    expect(wrapper.find('.van-switch').attributes('aria-checked')).toBe('true')
    await wrapper.find('input[placeholder="请填写收货人姓名"]').setValue('林小满')
    await mobile.setValue('13800138000')
    await wrapper.find('textarea').setValue('文三路 90 号')
    // All rows but the region are filled, so this save stops at that check and leaves the screen
    // ready for the picker.
    await wrapper.find('.editor__save').trigger('click')
    expect(errors()).toEqual(['请选择地区'])

    await wrapper.find('.picker-row').trigger('click')
    // The picker opens only after the tree request has been answered, so its columns cannot be
    // looked up before this.
    await flushPromises()
    const picker = wrapper.element.querySelector('.van-picker')!
    expect(picker.querySelectorAll('.van-picker-column')).toHaveLength(3)
    expect([...picker.querySelectorAll('ul')].map((column) => column.getAttribute('role'))).toEqual(['none', 'none', 'none'])
    expect(picker.textContent).toContain('浙江省')
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // Nothing was scrolled, so confirming takes the first entry of each column: 浙江省, 杭州市, 上城区.
    expect(wrapper.find('.picker-row__value').text()).toBe('浙江省,杭州市,上城区')

    let answer!: () => void
    fakes.http.when('POST', 'cmms/apAddressInfo', () => new Promise((done) => (answer = () => done({ data: { code: 0, msg: '添加成功', data: null } }))))
    await wrapper.find('.editor__save').trigger('click')
    expect(wrapper.find('.editor__save').text()).toBe('保存中')
    answer()
    await flushPromises()
    // The label stays after the server has agreed, since the screen remains busy until it leaves.
    expect(wrapper.find('.editor__save').text()).toBe('保存中')
    // The 500 ms leave pause is running on the real clock here, so the component is taken down
    // rather than left mounted past the test.
    wrapper.unmount()
  })
})
