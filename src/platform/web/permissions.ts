import type { Capability, PermissionStatus, PermissionsService } from '../definitions'
import { openDialog } from './dialog'

type BrowserPermission = 'geolocation' | 'microphone'

/**
 * What a browser lets the page do without asking. The camera is among them: the
 * app takes pictures only through the file picker (`<input type="file" capture>`),
 * which hands the shot over from the system's camera and needs no permission of
 * the page (the site's camera permission is for live video, which the app never
 * asks for). The album is the same picker; calls go through tel: links.
 */
const WITHOUT_ASKING: ReadonlySet<Capability> = new Set<Capability>(['camera', 'photos', 'phone'])

const BROWSER_PERMISSION: Record<Exclude<Capability, 'camera' | 'photos' | 'phone'>, BrowserPermission> = {
  location: 'geolocation',
  microphone: 'microphone',
}

async function useMedia(constraints: MediaStreamConstraints): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints)
  // Asking was the point; the microphone is let go at once.
  stream.getTracks().forEach((track) => track.stop())
}

/** Makes the browser ask the shopper (or answer from what they decided before). */
const ASK: Record<BrowserPermission, () => Promise<void>> = {
  microphone: () => useMedia({ audio: true }),
  geolocation: () =>
    new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(() => resolve(), reject, { maximumAge: Infinity, timeout: 30_000 })
    }),
}

/** Whether the browser has the service at all; without it the app cannot have the capability. */
const PRESENT: Record<BrowserPermission, () => boolean> = {
  geolocation: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  microphone: () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
}

/** Browsers have no settings page of their own for a site that a page could open. */
function explainSettings(): Promise<void> {
  return openDialog({
    title: '权限设置',
    message: '请在浏览器的网站设置中为本站开启相应权限',
    showCancelButton: false,
    confirmButtonText: '知道了',
  }).then(() => undefined)
}

/** The permissions of a page, from the browser's Permissions API and prompts. */
export class WebPermissions implements PermissionsService {
  /** The last state each permission was read in, for browsers that answer once and then no more. */
  private readonly known = new Map<BrowserPermission, PermissionStatus>()

  async check(capability: Capability): Promise<PermissionStatus> {
    if (WITHOUT_ASKING.has(capability)) return 'granted'
    return this.state(BROWSER_PERMISSION[capability as keyof typeof BROWSER_PERMISSION])
  }

  async request(capability: Capability): Promise<PermissionStatus> {
    if (WITHOUT_ASKING.has(capability)) return 'granted'
    const browser = BROWSER_PERMISSION[capability as keyof typeof BROWSER_PERMISSION]
    if (!PRESENT[browser]()) return 'denied'
    let allowed = false
    try {
      await ASK[browser]()
      allowed = true
    } catch {
      // Dismissed, blocked, or no device: the state below tells which.
    }
    const state = await this.state(browser)
    return allowed ? 'granted' : state
  }

  openSettings(): Promise<void> {
    return explainSettings()
  }

  /** Asks the browser afresh; where it cannot answer, the last known state, else not decided yet. */
  private async state(name: BrowserPermission): Promise<PermissionStatus> {
    if (!PRESENT[name]()) return 'denied'
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName })
      this.known.set(name, status.state)
      return status.state
    } catch {
      return this.known.get(name) ?? 'prompt'
    }
  }
}

export function createWebPermissions(): PermissionsService {
  return new WebPermissions()
}
