/*
 * Checks how NativeSystem merges what the phone tells with what the WebView knows, using hand-made
 * device and app ports. load() asks the ports once and keeps the facts it got; getSystemInfo()
 * lays them over the WebView's answer, so a failed question leaves the WebView's value in place.
 * Calls and clipboard copies pass straight to the WebView service.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppInfo } from '@capacitor/app'
import type { DeviceInfo } from '@capacitor/device'
import type { SystemService } from '../definitions'
import { systemContract } from '@/test/platformContracts'
import { WebSystem } from '../web/system'
import { NativeSystem, type SystemPorts } from './system'

const PHONE: DeviceInfo = {
  model: 'iPhone15,2', platform: 'ios', operatingSystem: 'ios', osVersion: '17.4', manufacturer: 'Apple',
  isVirtual: false, webViewVersion: '17.4',
}
/**
 * The build is text, as the plugin gives it; load() turns "202" into the number 202 for
 * appVersionCode.
 */
const APP: AppInfo = { name: 'Orvella商城', id: 'com.orvella.mall', version: '2.0', build: '202' }

/**
 * Ports that answer as PHONE and APP, except where a case swaps in its own answer or its own
 * WebView service.
 */
function ports(overrides: Partial<{ info: () => Promise<DeviceInfo>; tag: () => Promise<{ value: string }>; app: () => Promise<AppInfo> }> = {}, web: SystemService = new WebSystem()): SystemPorts {
  return {
    device: { getInfo: overrides.info ?? (async () => PHONE), getLanguageTag: overrides.tag ?? (async () => ({ value: 'zh-CN' })) },
    app: { getInfo: overrides.app ?? (async () => APP) },
    web,
  }
}

describe('NativeSystem', () => {
  systemContract((open) => NativeSystem.load(ports({}, new WebSystem(open))))

  it('answers the phone\'s platform, system, model and language and the app\'s own name, version and build', async () => {
    const info = (await NativeSystem.load(ports())).getSystemInfo()
    expect(info).toMatchObject({
      platform: 'ios', osName: 'ios', model: 'iPhone15,2', language: 'zh-CN',
      appName: 'Orvella商城', appVersion: '2.0', appVersionCode: 202,
    })
  })

  // The second row's system has no entry in the name table, so osName becomes "unknown" instead of
  // keeping the WebView's guess.
  it.each([
    ['an Android phone', { ...PHONE, platform: 'android' as const, operatingSystem: 'android' as const, model: 'Pixel 7' }, { platform: 'android', osName: 'android', model: 'Pixel 7' }],
    ['a system it does not know', { ...PHONE, operatingSystem: 'unknown' as const }, { osName: 'unknown' }],
  ])('describes %s', async (_what, device, expected) => {
    const info = (await NativeSystem.load(ports({ info: async () => device }))).getSystemInfo()
    expect(info).toMatchObject(expected)
  })

  it('falls back to the WebView\'s answers for what the phone would not tell', async () => {
    const web = new WebSystem()
    // Being async, it rejects instead of throwing at the call, and load() can settle each question
    // separately.
    const fail = async () => { throw new Error('not implemented') }
    const system = await NativeSystem.load(ports({ info: fail, tag: fail, app: fail }, web))
    // With all three questions failed there are no facts to lay over, so the two answers must
    // match in full.
    expect(system.getSystemInfo()).toEqual(web.getSystemInfo())
  })

  it('calls and copies through the WebView, which hands tel: links to the phone', async () => {
    const web = { getSystemInfo: () => new WebSystem().getSystemInfo(), makePhoneCall: vi.fn(async () => {}), setClipboardData: vi.fn(async () => {}) }
    const system = await NativeSystem.load(ports({}, web))
    await system.makePhoneCall('4008001234')
    await system.setClipboardData('ORV-1')
    expect(web.makePhoneCall).toHaveBeenCalledWith('4008001234')
    expect(web.setClipboardData).toHaveBeenCalledWith('ORV-1')
  })
})
