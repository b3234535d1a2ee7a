/*
 * Exercises NativePermissions against fake camera and settings plugins, with no phone involved. A
 * test sets what a fake will answer, calls the service, then asserts on the returned status and,
 * where it matters, on what the fake recorded. The shared platform contract runs beside the cases
 * specific to the phone. State lives in the fakes, so tests build their own instead of sharing
 * one.
 */
import { describe, expect, it } from 'vitest'
import type { CameraPermissionState } from '@capacitor/camera'
import { FakeCamera, FakeSettings, pluginError } from '@/test/nativePlugins'
import { permissionsContract } from '@/test/platformContracts'
import type { PermissionStatus } from '../definitions'
import { NativePermissions } from './permissions'

/**
 * Passes no `calls` port, which is how the service sees iOS: `phone` is then answered without a
 * plugin.
 */
function rig() {
  const camera = new FakeCamera()
  const settings = new FakeSettings()
  return { camera, settings, permissions: new NativePermissions({ camera, settings }) }
}

describe('NativePermissions', () => {
  permissionsContract(() => rig().permissions)

  it.each<[CameraPermissionState, PermissionStatus]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the camera and the album as the system has them: %s is %s', async (state, status) => {
    const r = rig()
    // Both fields are set because one plugin answer carries both, and `check` reads only the field
    // named by the capability.
    r.camera.states.camera = state
    r.camera.states.photos = state
    await expect(r.permissions.check('camera')).resolves.toBe(status)
    await expect(r.permissions.check('photos')).resolves.toBe(status)
  })

  it('asks the system for the one permission requested and answers the state afterwards', async () => {
    const r = rig()
    // The two answers differ, so reading the wrong field of the result would fail the test.
    r.camera.answers.photos = 'granted'
    r.camera.answers.camera = 'denied'
    await expect(r.permissions.request('photos')).resolves.toBe('granted')
    await expect(r.permissions.request('camera')).resolves.toBe('denied')
    expect(r.camera.requested).toEqual([['photos'], ['camera']])
  })

  it.each<['location' | 'microphone']>([['location'], ['microphone']])('answers %s as denied, asking nothing: the app does not declare it', async (capability) => {
    const r = rig()
    await expect(r.permissions.check(capability)).resolves.toBe('denied')
    await expect(r.permissions.request(capability)).resolves.toBe('denied')
    expect(r.camera.requested).toEqual([])
  })

  it.each<[CameraPermissionState, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('asks Android for the phone-call permission: %s is %s; iOS has none to ask for', async (state, status) => {
    const asked: string[] = []
    const calls = {
      // The comma expression logs the call, drops the new length `push` returns, and resolves to
      // the object.
      checkPermissions: async () => (asked.push('check'), { call: state }),
      requestPermissions: async () => (asked.push('request'), { call: state }),
    }
    const android = new NativePermissions({ camera: new FakeCamera(), settings: new FakeSettings(), calls })
    await expect(android.check('phone')).resolves.toBe(status)
    await expect(android.request('phone')).resolves.toBe(status)
    // One entry per call: `request` goes straight to the system without checking first.
    expect(asked).toEqual(['check', 'request'])
    await expect(rig().permissions.check('phone')).resolves.toBe('granted')
  })

  it('rejects a check the system cannot answer', async () => {
    const r = rig()
    // The plugin's own code does not surface; callers see `failed`, with the step put before the
    // plugin's message.
    r.camera.failWith = pluginError('OS-PLUG-CAMR-0000', 'plugin not implemented')
    await expect(r.permissions.check('camera')).rejects.toMatchObject({ code: 'failed', message: 'check camera: plugin not implemented' })
  })

  it('opens this app\'s page of the system settings on Android and on iOS', async () => {
    const r = rig()
    await r.permissions.openSettings()
    expect(r.settings.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }])
    // Here the plugin resolves with a false status instead of rejecting, and `openSettings` must
    // turn that into a rejection.
    r.settings.status = false
    await expect(r.permissions.openSettings()).rejects.toMatchObject({ code: 'failed' })
  })
})
