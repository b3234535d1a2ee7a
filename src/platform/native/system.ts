import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import type { SystemInfo, SystemService } from '../definitions'

export interface SystemPorts {
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>
  app: Pick<AppPlugin, 'getInfo'>
  /** The WebView's own service: window sizes, calls through tel: links (the shells hand them to the phone), the clipboard. */
  web: SystemService
}

type Facts = Pick<SystemInfo, 'platform' | 'osName' | 'model' | 'appName' | 'appVersion' | 'appVersionCode' | 'language'>

const OS_NAMES: Record<string, string> = { ios: 'ios', android: 'android', mac: 'macos', windows: 'windows' }

/**
 * Device and app facts from the phone, read once at start-up (they do not change while
 * the app runs), beside what the WebView knows. A fact the phone would not tell falls
 * back to the WebView's answer.
 */
export class NativeSystem implements SystemService {
  private constructor(private readonly web: SystemService, private readonly facts: Partial<Facts>) {}

  static async load({ device, app, web }: SystemPorts): Promise<NativeSystem> {
    const [info, tag, own] = await Promise.allSettled([device.getInfo(), device.getLanguageTag(), app.getInfo()])
    const facts: Partial<Facts> = {}
    if (info.status === 'fulfilled') {
      if (info.value.platform !== 'web') facts.platform = info.value.platform
      facts.osName = OS_NAMES[info.value.operatingSystem] ?? 'unknown'
      facts.model = info.value.model
    }
    if (tag.status === 'fulfilled' && tag.value.value) facts.language = tag.value.value
    if (own.status === 'fulfilled') {
      facts.appName = own.value.name
      facts.appVersion = own.value.version
      const build = Number(own.value.build)
      if (Number.isInteger(build)) facts.appVersionCode = build
    }
    return new NativeSystem(web, facts)
  }

  getSystemInfo(): SystemInfo {
    return { ...this.web.getSystemInfo(), ...this.facts }
  }

  makePhoneCall(phoneNumber: string): Promise<void> {
    return this.web.makePhoneCall(phoneNumber)
  }

  setClipboardData(text: string): Promise<void> {
    return this.web.setClipboardData(text)
  }
}
