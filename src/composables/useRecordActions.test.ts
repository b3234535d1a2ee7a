/*
 * Drives `useRecordActions` against a fake platform: a row goes in through `run` or `hold`, and
 * the tests read back the dialogs, sends, toasts and reloads that followed. `setup` mounts the
 * composable in a test screen with two default actions whose sends are noted in `sent`; the fakes
 * and the `reload` spy are module variables replaced before each test. Tests that keep a dialog or
 * request hanging start the action without awaiting it, check the guard meanwhile, then release
 * it, because awaiting first would never finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { server } from '@/common/server'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { useRecordActions, type RecordActionsOptions } from './useRecordActions'

interface Row {
  id: number
}
/**
 * 'open' has no default action in `setup`: a test defines it or passes it to `hold`, which needs
 * no entry in `actions`.
 */
type Kind = 'remove' | 'lookup' | 'open'

let fakes: FakePlatform
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>
const envelope = (msg: unknown) => ({ code: 0, msg, data: null })

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  // A new spy per test starts its call count at zero; `setup` reads the variable when called, so
  // it hands over the current one.
  reload = vi.fn(async () => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * Overrides are spread last and not merged deeply: passing `actions` replaces both defaults, so a
 * kind left out makes `run` resolve false. Replaced sends reach `sent` only if they push to it
 * themselves.
 */
function setup(overrides: Partial<RecordActionsOptions<Row, Kind>> = {}) {
  const sent: Array<[Kind, number]> = []
  const screen = setupScreen(() =>
    useRecordActions<Row, Kind>({
      key: (row) => row.id,
      reload,
      actions: {
        remove: { question: '是否删除该地址', fallback: '删除成功', send: async (row) => (sent.push(['remove', row.id]), envelope('已删除')) },
        lookup: { text: '查询成功', send: async (row) => (sent.push(['lookup', row.id]), envelope('')) },
      },
      ...overrides,
    }),
  )
  return { screen, actions: screen.state, sent }
}

const toasts = () => fakes.ui.toasts.map((t) => [t.title, t.icon ?? 'none'])

describe('record actions', () => {
  it('asks first, sends once, says the answer\'s text and reads the screen again', async () => {
    const { actions, sent } = setup()
    expect(await actions.run('remove', { id: 7 })).toBe(true)
    expect(fakes.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '是否删除该地址', true]])
    expect(sent).toEqual([['remove', 7]])
    expect(toasts()).toEqual([['已删除', 'success']])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an answer with no text', envelope(''), '删除成功'],
    ['an answer that is no envelope', '<html>', '删除成功'],
    ['an answer with its own text', envelope('地址已删除'), '地址已删除'],
  ])('after %s says %s', async (_, answer, said) => {
    const { actions } = setup({ actions: { remove: { fallback: '删除成功', send: async () => answer } } })
    expect(await actions.run('remove', { id: 1 })).toBe(true)
    expect(fakes.ui.toastTexts).toEqual([said])
  })

  it('a fixed text is said whatever the answer carries; an action without text or fallback says nothing', async () => {
    const { actions } = setup({
      actions: { lookup: { text: '查询成功', send: async () => envelope('ok') }, open: { send: async () => envelope('') } },
    })
    await actions.run('lookup', { id: 1 })
    await actions.run('open', { id: 1 })
    expect(fakes.ui.toastTexts).toEqual(['查询成功'])
    // 'open' had nothing to say, yet its reload still ran: one call per action, two in all.
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when the dialog is dismissed', async () => {
    fakes.ui.modalAnswers = [false]
    const { actions, sent } = setup()
    expect(await actions.run('remove', { id: 7 })).toBe(false)
    expect([sent.length, reload.mock.calls.length, fakes.ui.toasts.length]).toEqual([0, 0, 0])
    // `hold` frees the key in its `finally`, so a dismissed dialog releases the row as a finished
    // request does.
    expect(actions.busyWith({ id: 7 })).toBeNull()
  })

  it('holds a record from the tap until the answer: its dialog, then its request; other records are free', async () => {
    fakes.ui.holdModals = true
    let answer!: (value: unknown) => void
    const { actions, sent } = setup({
      actions: { remove: { question: '是否删除', send: (row) => (sent.push(['remove', row.id]), new Promise((done) => (answer = done))) } },
    })
    const first = actions.run('remove', { id: 7 })
    // `run` marks the key before its first await, so the guard can be checked at once;
    // `sendingWith` stays null until the dialog is confirmed.
    expect([actions.busyWith({ id: 7 }), actions.sendingWith({ id: 7 })]).toEqual(['remove', null])
    // Turned away by the guard before any dialog opens, so the single dialog answered below
    // belongs to the first tap.
    expect(await actions.run('remove', { id: 7 })).toBe(false)
    expect(actions.busyWith({ id: 8 })).toBeNull()
    fakes.ui.openModals.shift()!(true)
    // Lets `run` go on past the dialog to `send`, which also assigns `answer`; calling it earlier
    // would fail.
    await flushPromises()
    expect([actions.busyWith({ id: 7 }), actions.sendingWith({ id: 7 })]).toEqual(['remove', 'remove'])
    answer(envelope('删除成功'))
    expect(await first).toBe(true)
    expect(sent).toEqual([['remove', 7]])
    expect([actions.busyWith({ id: 7 }), actions.sendingWith({ id: 7 }), actions.busy.value.size]).toEqual([null, null, 0])
  })

  it('with a screen guard, one action at a time on the whole screen', async () => {
    fakes.ui.holdModals = true
    const { actions, sent } = setup({ guard: 'screen' })
    const first = actions.run('remove', { id: 7 })
    // Row 8 has no entry of its own, but under 'screen' the guard looks at the size of `busy`,
    // which is 1 while row 7 waits.
    expect(await actions.run('lookup', { id: 8 })).toBe(false)
    fakes.ui.openModals.shift()!(true)
    expect(await first).toBe(true)
    expect(await actions.run('lookup', { id: 8 })).toBe(true)
    expect(sent).toEqual([['remove', 7], ['lookup', 8]])
  })

  it('on a refusal reads nothing again, lets the request client say why, and frees the record', async () => {
    fakes.http.when('POST', 'user/address/del', { data: { code: 1, msg: '地址使用中', data: null } })
    const { actions } = setup({ actions: { remove: { fallback: '删除成功', send: () => server({ url: 'user/address/del', method: 'POST' }) } } })
    expect(await actions.run('remove', { id: 7 })).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(actions.busyWith({ id: 7 })).toBeNull()
    await vi.waitFor(() => expect(fakes.ui.toastTexts).toEqual(['地址使用中']))
  })

  it('reads the screen again while the message shows, or once it closed', async () => {
    vi.useFakeTimers()
    try {
      const { actions } = setup({
        actions: { remove: { send: async () => envelope('删除成功') }, lookup: { send: async () => envelope('已查询'), waitForMessage: true } },
      })
      const removing = actions.run('remove', { id: 1 })
      // Advancing by 0 ms runs the pending promises but leaves the toast open, so this reload
      // happened while the message showed.
      await vi.advanceTimersByTimeAsync(0)
      expect(reload).toHaveBeenCalledTimes(1)
      expect(await removing).toBe(true)
      const looking = actions.run('lookup', { id: 1 })
      // The toast closes at 1500 ms: at 1499 the count is still 1 from the first action, and one
      // more millisecond brings the second reload.
      await vi.advanceTimersByTimeAsync(1499)
      expect(reload).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(await looking).toBe(true)
      expect(reload).toHaveBeenCalledTimes(2)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })

  it('"after" decides what follows the message; a failed reload still ends the action', async () => {
    const order: string[] = []
    const { actions } = setup({
      reload: async () => {
        throw new Error('offline')
      },
      actions: {
        remove: {
          send: async () => envelope('删除成功'),
          after: async (said) => {
            order.push('after')
            await said
            order.push('message closed')
          },
        },
        lookup: { send: async () => envelope('ok') },
      },
    })
    expect(await actions.run('remove', { id: 1 })).toBe(true)
    // `run` awaits `after`, so both entries are there once it resolves; the throwing `reload` is
    // first reached by 'lookup'.
    expect(order).toEqual(['after', 'message closed'])
    expect(await actions.run('lookup', { id: 1 })).toBe(true)
    expect(actions.busy.value.size).toBe(0)
  })

  it('says nothing and reads nothing once the screen has gone, though the mall took it', async () => {
    fakes.ui.holdModals = true
    const { screen, actions, sent } = setup()
    const running = actions.run('remove', { id: 7 })
    screen.unload()
    fakes.ui.openModals.shift()!(true)
    // Confirmed, but the screen closed during the dialog: `run` checks that before sending, hence
    // false.
    expect(await running).toBe(false)
    expect(sent).toEqual([])

    let answer!: (value: unknown) => void
    const again = setup({ actions: { remove: { send: () => new Promise((done) => (answer = done)) } } })
    const late = again.actions.run('remove', { id: 7 })
    await flushPromises()
    again.screen.unload()
    answer(envelope('删除成功'))
    // Here the request was already out when the screen closed, so the result is true, with toast
    // and reload skipped.
    expect(await late).toBe(true)
    expect([fakes.ui.toasts.length, reload.mock.calls.length]).toEqual([0, 0])
  })

  it('holds other work under the same guard and counts its failure as false', async () => {
    const { actions } = setup()
    let release!: () => void
    // `hold` calls the work before its first await, so `sending()` has run and `release` is
    // assigned when it returns its promise.
    const opening = actions.hold({ id: 3 }, 'open', (sending) => {
      sending()
      return new Promise<boolean>((done) => (release = () => done(true)))
    })
    expect([actions.busyWith({ id: 3 }), actions.sendingWith({ id: 3 })]).toEqual(['open', 'open'])
    expect(await actions.run('remove', { id: 3 })).toBe(false)
    release()
    expect(await opening).toBe(true)
    // Must follow the end of the first `hold`: a guard still held would also give false, without
    // running this work.
    expect(await actions.hold({ id: 3 }, 'open', () => Promise.reject(new Error('no viewer')))).toBe(false)
    expect(actions.busyWith({ id: 3 })).toBeNull()
  })
})
