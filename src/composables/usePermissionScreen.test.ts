/*
 * Drives a permission screen against a fake platform: a test sets what the system would answer,
 * opens the screen so that its check on show runs, then taps or shows it again. What counts as the
 * result is the label, the value kept in storage and the fake's record of requests, dialogs and
 * settings openings. Status set on the fake has no effect on the label until a check reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/test/fakes'
import { flushPromises, setupScreen } from '@/test/screen'
import { PERMISSION_SCREENS } from '@/domain/permissionScreens'
import { usePermissionScreen } from './usePermissionScreen'

let fakes: FakePlatform
beforeEach(() => {
  fakes = installFakePlatform()
})

/**
 * Screen names and the fake's permission keys differ for one entry: 'photo' is looked up as
 * 'photos'.
 */
const CAPABILITY = { camera: 'camera', photo: 'photos', phone: 'phone' } as const

describe('the permission screens', () => {
  describe.each(PERMISSION_SCREENS.map((row) => [row.name, row] as const))('%s', (name, row) => {
    // Denied and prompt both read as 0, so the label cannot tell them apart; what separates them
    // is the answer to a tap's request.
    it.each([
      ['granted', 1, row.button.granted],
      ['denied', 0, row.button.denied],
      ['prompt', 0, row.button.denied],
    ] as const)('on Android, %s reads as %d: the label says "%s" and the answer is kept', async (status, kept, label) => {
      fakes.permissions.status[CAPABILITY[name]] = status
      const screen = setupScreen(() => usePermissionScreen(name))
      await screen.open()
      expect([screen.state.label.value, fakes.storage.get(row.key)]).toEqual([label, kept])
    })
  })

  it('granted: a tap opens the settings without asking the system; back from them, the label follows the new state', async () => {
    fakes.permissions.status.camera = 'granted'
    const screen = setupScreen(() => usePermissionScreen('camera'))
    await screen.open()
    await screen.state.tap()
    expect([fakes.permissions.settingsOpened, fakes.permissions.requested]).toEqual([1, []])
    fakes.permissions.status.camera = 'denied'
    // The show handler does not hand back its check's promise, so the flush is what lets the new
    // state reach the label.
    screen.fire('show')
    await flushPromises()
    expect([screen.state.label.value, fakes.storage.get('authCamera')]).toEqual(['开启相机权限', 0])
  })

  it('not granted on Android: a tap asks, and a grant turns the label', async () => {
    const screen = setupScreen(() => usePermissionScreen('photo'))
    await screen.open()
    await screen.state.tap()
    await flushPromises()
    expect([fakes.permissions.requested, screen.state.label.value, fakes.storage.get('authWrite')]).toEqual([['photos'], '关闭相册权限', 1])
  })

  it('refused for good on Android: "去设置" is offered; "取消" closes it and nothing else happens', async () => {
    fakes.permissions.status.phone = 'denied'
    // Answers the first dialog with a cancel. The second tap asks again and gets a confirming
    // dialog, hence one settings opening at the end.
    fakes.ui.modalAnswers.push(false)
    const screen = setupScreen(() => usePermissionScreen('phone'))
    await screen.open()
    await screen.state.tap()
    expect(fakes.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '还没有该权限，立即去设置开启？', cancelText: '取消', confirmText: '去设置' })
    expect([fakes.permissions.settingsOpened, screen.state.label.value, screen.state.asking.value]).toEqual([0, '开启电话权限', false])
    await screen.state.tap()
    expect(fakes.permissions.settingsOpened).toBe(1)
  })

  it('put off this once: nothing more happens, and the next tap asks again', async () => {
    // This answer matches neither branch of tap. Two requests also prove that `asking` was
    // cleared, as otherwise the second tap would return early and leave one.
    fakes.permissions.requestAnswer = 'prompt'
    const screen = setupScreen(() => usePermissionScreen('camera'))
    await screen.open()
    await screen.state.tap()
    await screen.state.tap()
    expect([fakes.permissions.requested.length, fakes.ui.modals.length, fakes.permissions.settingsOpened]).toEqual([2, 0, 0])
  })

  it('on iOS, a tap opens the settings at once', async () => {
    fakes.system.info = { ...fakes.system.info, platform: 'ios', osName: 'ios' }
    const screen = setupScreen(() => usePermissionScreen('camera'))
    await screen.open()
    await screen.state.tap()
    expect([fakes.permissions.requested, fakes.permissions.settingsOpened]).toEqual([[], 1])
  })

  it('a check the system cannot answer leaves the label as it was', async () => {
    fakes.permissions.status.camera = 'granted'
    const screen = setupScreen(() => usePermissionScreen('camera'))
    await screen.open()
    // Made to fail after a granted check, so an unchanged label differs from the one a new screen
    // starts with.
    fakes.permissions.failing.add('camera')
    screen.fire('show')
    await flushPromises()
    expect(screen.state.label.value).toBe('关闭相机权限')
  })
})
