import type { SystemInfo, SystemService } from '../definitions'
import { PlatformError } from '../errors'

/** The operating system family and device model a user agent names. */
export function deviceOf(userAgent: string): { osName: string; model: string } {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)
  if (ios) return { osName: 'ios', model: ios[1] }
  if (/Android/.test(userAgent)) {
    const model = /Android[^;)]*;\s*([^;)]+)/.exec(userAgent)?.[1] ?? ''
    return { osName: 'android', model: model.replace(/\s+Build\/.*$/, '').trim() }
  }
  if (/Macintosh|Mac OS X/.test(userAgent)) return { osName: 'macos', model: 'Mac' }
  if (/Windows/.test(userAgent)) return { osName: 'windows', model: '' }
  if (/CrOS/.test(userAgent)) return { osName: 'chromeos', model: '' }
  if (/Linux/.test(userAgent)) return { osName: 'linux', model: '' }
  return { osName: 'unknown', model: '' }
}

/** Apple systems follow the iOS permission rules (asked at first use, nothing explained first); every other system the Android ones. */
function platformOf(osName: string): 'ios' | 'android' {
  return osName === 'ios' || osName === 'macos' ? 'ios' : 'android'
}

const PHONE_NUMBER = /^\+?[0-9][0-9-]*$/

/** Device facts from the browser, calls through tel: links, and the clipboard. */
export class WebSystem implements SystemService {
  constructor(private readonly openUrl: (url: string) => void = (url) => { window.location.href = url }) {}

  getSystemInfo(): SystemInfo {
    const { osName, model } = deviceOf(navigator.userAgent)
    return {
      platform: platformOf(osName),
      osName,
      model,
      pixelRatio: window.devicePixelRatio || 1,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      // The top safe area is left to CSS (env(safe-area-inset-top)).
      statusBarHeight: 0,
      appName: 'Orvella商城',
      appVersion: '2.0',
      appVersionCode: 202,
      language: navigator.language,
    }
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    // The number goes into a URL: nothing but a plain number may reach it.
    if (!PHONE_NUMBER.test(phoneNumber)) throw new PlatformError('invalid', 'makePhoneCall: not a phone number')
    this.openUrl(`tel:${phoneNumber}`)
  }

  async setClipboardData(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // No clipboard API (insecure page, older browser) or refused: copy through a selection instead.
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let copied = false
    try {
      copied = document.execCommand('copy')
    } finally {
      area.remove()
    }
    if (!copied) throw new PlatformError('failed', 'setClipboardData: the browser would not copy')
  }
}
