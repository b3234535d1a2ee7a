import type { AndroidPermissions, IosPermissions, PermissionsService } from '../definitions'
import { openDialog } from './dialog'

type BrowserPermission = 'geolocation' | 'microphone'
/** "unknown" where the browser's Permissions API cannot answer for that permission. */
type State = PermissionState | 'unknown'

const BROWSER_PERMISSIONS: BrowserPermission[] = ['geolocation', 'microphone']

/**
 * Phone permissions a browser grants without asking. The camera is among them:
 * the app takes pictures only through the file picker (`<input type="file"
 * capture>`), which hands the shot over from the system's camera and needs no
 * permission of the page (the site's camera permission is for live video, which
 * the app never asks for). Asking for it would only show a needless dialog.
 */
const ALWAYS_GRANTED = new Set([
  'android.permission.CAMERA',
  'android.permission.CALL_PHONE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
])

const BROWSER_PERMISSION_OF: Record<string, BrowserPermission> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.RECORD_AUDIO': 'microphone',
}

async function useMedia(constraints: MediaStreamConstraints): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints)
  // Asking was the point; the camera or microphone is let go at once.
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

/** The browser's permission states, kept current by their `change` events for the synchronous iOS checks. */
export class PermissionStates {
  private readonly states = new Map<BrowserPermission, State>()
  /** Held so their change listeners stay alive. */
  private readonly watched = new Map<BrowserPermission, PermissionStatus>()
  /** Settles when the first answer for every permission is in. */
  readonly ready: Promise<void>

  constructor() {
    this.ready = Promise.all(BROWSER_PERMISSIONS.map((name) => this.query(name))).then(() => undefined)
  }

  /** Asks the browser afresh; where it cannot answer, the last known state. */
  async query(name: BrowserPermission): Promise<State> {
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName })
      this.states.set(name, status.state)
      if (!this.watched.has(name)) {
        this.watched.set(name, status)
        status.addEventListener('change', () => this.states.set(name, status.state))
      }
      return status.state
    } catch {
      return this.state(name)
    }
  }

  state(name: BrowserPermission): State {
    return this.states.get(name) ?? 'unknown'
  }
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

/** The Android permission service on the browser's permissions. */
export class WebAndroidPermissions implements AndroidPermissions {
  constructor(private readonly states: PermissionStates) {}

  async checkSelfPermission(permission: string): Promise<number> {
    if (ALWAYS_GRANTED.has(permission)) return 0
    const browser = BROWSER_PERMISSION_OF[permission]
    if (!browser) return -1
    return (await this.states.query(browser)) === 'granted' ? 0 : -1
  }

  async requestPermissions(permissions: string[]) {
    const answer = { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] }
    // One at a time: a browser shows one permission prompt at once.
    for (const permission of permissions) answer[await this.ask(permission)].push(permission)
    return answer
  }

  openAppDetailsSettings(): Promise<void> {
    return explainSettings()
  }

  private async ask(permission: string): Promise<'granted' | 'deniedPresent' | 'deniedAlways'> {
    if (ALWAYS_GRANTED.has(permission)) return 'granted'
    const browser = BROWSER_PERMISSION_OF[permission]
    // Nothing in a browser can grant it.
    if (!browser) return 'deniedAlways'
    let allowed = false
    try {
      await ASK[browser]()
      allowed = true
    } catch {
      // Dismissed, blocked, or no device: the state below tells which.
    }
    const state = await this.states.query(browser)
    if (allowed || state === 'granted') return 'granted'
    return state === 'denied' ? 'deniedAlways' : 'deniedPresent'
  }
}

const AUTHORIZATION: Record<State, number> = { granted: 3, denied: 2, prompt: 0, unknown: 0 }

const RECORD_PERMISSION: Record<State, number> = {
  granted: 1735552628, // 'grnt'
  denied: 1684369017, // 'deny'
  prompt: 1970168948, // 'undt'
  unknown: 1970168948,
}

/** The iOS authorisation statuses, from the browser's permission states as last known. */
export class WebIosPermissions implements IosPermissions {
  constructor(private readonly states: PermissionStates) {}

  locationServicesEnabled(): boolean {
    return 'geolocation' in navigator
  }
  locationAuthorizationStatus(): number {
    return AUTHORIZATION[this.states.state('geolocation')]
  }
  /** The file picker needs no permission. */
  photoLibraryAuthorizationStatus(): number {
    return 3
  }
  /** The file picker needs no permission for the camera either. */
  cameraAuthorizationStatus(): number {
    return 3
  }
  /** Calls go through tel: links, which need no permission. */
  contactsAuthorizationStatus(): number {
    return 3
  }
  recordPermission(): number {
    return RECORD_PERMISSION[this.states.state('microphone')]
  }

  async openURL(url: string): Promise<void> {
    if (url === 'app-settings:') return explainSettings()
    if (!/^https?:\/\//i.test(url)) throw { errMsg: 'openURL:fail unsupported url' }
    window.open(url, '_blank', 'noopener')
  }
}

export function createWebPermissions(): PermissionsService {
  const states = new PermissionStates()
  return { android: new WebAndroidPermissions(states), ios: new WebIosPermissions(states) }
}
