/*
 * Checks the announcement list and its detail screen against a fake platform with canned answers.
 * Each test opens a screen on the page stack, then compares its state, the requests sent and the
 * page reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { openOnStack } from '@/test/screen'
import { useAnnouncementsScreen } from './index'
import { readNotice, useNoticeScreen } from './detail'

let fakes: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
})

describe('the announcements', () => {
  it('asks once on opening, and opens an announcement by its id', async () => {
    fakes.http.when('GET', 'config/noticeList', { data: { code: 0, msg: '', data: { tavro_home_roll_news: [{ id: 3, info: '新品', createTime: '2024-05-28', introduction: '上新' }] } } })
    const { state, ctx } = await openOnStack('/pages/index/announcement/index', () => useAnnouncementsScreen())
    // A further show must not ask again, since the list belongs to the load event; the request
    // count stays 1.
    ctx.emit('show')
    expect([state.notices.list.value.length, fakes.http.sent('config/noticeList').length]).toEqual([1, 1])
    await state.open(state.notices.list.value[0])
    // The numeric id 3 arrives as the text '3', because it travels in the route's query.
    expect([fakes.navigation.current()?.route, fakes.navigation.current()?.query.id]).toEqual(['/pages/index/announcement/detail', '3'])
  })

  it('the detail draws its headline and rich text, and an answer without them is a failed load', async () => {
    fakes.http.when('GET', 'config/noticeDetail/2', { data: { code: 0, msg: '', data: { detail: { info: '发货安排', content: '<p>暂停发货</p>' } } } })
    const { state } = await openOnStack('/pages/index/announcement/detail?id=2', () => useNoticeScreen())
    expect(state.notice.record.value).toEqual({ info: '发货安排', content: '<p>暂停发货</p>' })
    // A headline that is a number is refused just like a missing detail.
    expect([readNotice({ data: { detail: { info: 1 } } }), readNotice({ data: {} })]).toEqual([null, null])
  })
})
