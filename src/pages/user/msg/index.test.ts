/*
 * Checks paging and opening of the messages against a fake article list of 12 entries. The list is
 * loaded through the real request path, so page numbers come from the request's own query, and an
 * opened message is read back from the hand-over that the document screen would use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, openOnStack } from '@/test/screen'
import { handedOver } from '@/domain/handOvers'
import { useMessagesScreen } from './index'

let fakes: FakePlatform
const message = (id: number) => ({ id, author: 'Orvella商城', addTime: '2024-05-30 09:00', title: `消息${id}`, content: `<p>内容${id}</p>` })

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  fakes.http.when('GET', 'article/list', (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    // Ids run from 12 down to 1: page 1 is `slice(0, 10)`, ids 12 to 3, and page 2 is `slice(10,
    // 20)`, ids 2 and 1. Two is short of a full page, so paging ends there.
    const all = Array.from({ length: 12 }, (_, i) => message(12 - i))
    return { data: { code: 0, msg: '', data: all.slice((page - 1) * 10, page * 10) } }
  })
})

describe('the messages', () => {
  it('a full page lets the next load, and a pull-down after paging shows page 1 only', async () => {
    const { state, ctx } = await openOnStack('/pages/user/msg/index', () => useMessagesScreen())
    ctx.emit('reachBottom')
    await flushPromises()
    expect([state.messages.list.value.length, state.messages.status.value]).toEqual([12, 'nomore'])
    ctx.emit('pullDownRefresh')
    await flushPromises()
    expect(state.messages.list.value.map((m) => m.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
  })

  it('opening two messages one after the other hands each one\'s own text to the document screen', async () => {
    const { state } = await openOnStack('/pages/user/msg/index', () => useMessagesScreen())
    const [first, second] = state.messages.list.value
    await state.open(first)
    expect([handedOver('about_me'), fakes.navigation.current()?.route, fakes.navigation.current()?.query.type]).toEqual(['<p>内容12</p>', '/pages/user/set/parse/index', '5'])
    await fakes.navigation.navigateBack()
    await state.open(second)
    // Both messages use the same hand-over key, so the second must replace the first one's text.
    expect(handedOver('about_me')).toBe('<p>内容11</p>')
  })
})
