import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest'
import { PermissionStates, WebAndroidPermissions, WebIosPermissions } from './permissions'
import { loadVant } from './lazy'

beforeAll(async () => {
  // The UI kit is a lazy chunk; have it loaded so dialogs appear within a flush.
  await loadVant()
})

type Name = 'camera' | 'geolocation' | 'microphone'
/** How the shopper answers the browser's prompt: allow, close it, or block the site. */
type Reply = 'allow' | 'dismiss' | 'block'

/**
 * A browser with a Permissions API and prompts. States start as given (missing: the
 * API cannot answer for that name); a prompt is answered by `replies`.
 */
function fakeBrowser(initial: Partial<Record<Name, PermissionState>>, replies: Partial<Record<Name, Reply>> = {}) {
  const statuses = new Map<Name, EventTarget & { state: PermissionState }>()
  const asked: Name[] = []
  const setState = (name: Name, state: PermissionState) => {
    const status = statuses.get(name)
    if (status && status.state !== state) {
      status.state = state
      status.dispatchEvent(new Event('change'))
    }
  }
  for (const [name, state] of Object.entries(initial) as Array<[Name, PermissionState]>) {
    statuses.set(name, Object.assign(new EventTarget(), { state }))
  }
  const prompt = async (name: Name) => {
    asked.push(name)
    const current = statuses.get(name)?.state
    if (current === 'granted') return
    if (current === 'denied') throw new DOMException('blocked', 'NotAllowedError')
    const reply = replies[name] ?? 'dismiss'
    if (reply === 'allow') return setState(name, 'granted')
    if (reply === 'block') setState(name, 'denied')
    throw new DOMException('not allowed', 'NotAllowedError')
  }
  const stopped: string[] = []
  const stream = (kind: string) => ({ getTracks: () => [{ stop: () => stopped.push(kind) }] })
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: Name }) => {
        const status = statuses.get(name)
        if (!status) throw new TypeError(`'${name}' is not a valid permission name`)
        return status
      },
    },
    mediaDevices: {
      getUserMedia: async (c: MediaStreamConstraints) => {
        const name = c.video ? 'camera' : 'microphone'
        await prompt(name)
        return stream(name)
      },
    },
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (e: unknown) => void) => {
        prompt('geolocation').then(ok, () => fail({ code: 1, message: 'User denied Geolocation' }))
      },
    },
  })
  return { asked, stopped, setState }
}

afterEach(() => vi.unstubAllGlobals())

describe('WebAndroidPermissions.checkSelfPermission', () => {
  it.each([
    ['android.permission.RECORD_AUDIO', { microphone: 'granted' }, 0],
    ['android.permission.RECORD_AUDIO', { microphone: 'prompt' }, -1],
    ['android.permission.RECORD_AUDIO', { microphone: 'denied' }, -1],
    ['android.permission.RECORD_AUDIO', {}, -1],
    ['android.permission.ACCESS_FINE_LOCATION', { geolocation: 'granted' }, 0],
    // The picker takes pictures without a permission of the page, whatever the site's camera state.
    ['android.permission.CAMERA', { camera: 'prompt' }, 0],
    ['android.permission.CAMERA', { camera: 'denied' }, 0],
    ['android.permission.CALL_PHONE', {}, 0],
    ['android.permission.READ_EXTERNAL_STORAGE', {}, 0],
    ['android.permission.WRITE_EXTERNAL_STORAGE', {}, 0],
    ['android.permission.READ_PHONE_STATE', {}, -1],
  ] as Array<[string, Partial<Record<Name, PermissionState>>, number]>)('answers %s with the browser state %o as %i', async (permission, states, answer) => {
    fakeBrowser(states)
    await expect(new WebAndroidPermissions(new PermissionStates()).checkSelfPermission(permission)).resolves.toBe(answer)
  })

  it('follows a permission granted later in the browser', async () => {
    const browser = fakeBrowser({ microphone: 'denied' })
    const android = new WebAndroidPermissions(new PermissionStates())
    expect(await android.checkSelfPermission('android.permission.RECORD_AUDIO')).toBe(-1)
    browser.setState('microphone', 'granted')
    expect(await android.checkSelfPermission('android.permission.RECORD_AUDIO')).toBe(0)
  })
})

describe('WebAndroidPermissions.requestPermissions', () => {
  it.each([
    ['an allowed prompt as granted', { microphone: 'prompt' }, { microphone: 'allow' }, 'granted'],
    ['a dismissed prompt as denied for now', { microphone: 'prompt' }, { microphone: 'dismiss' }, 'deniedPresent'],
    ['a blocked prompt as denied for good', { microphone: 'prompt' }, { microphone: 'block' }, 'deniedAlways'],
    ['a site blocked before as denied for good', { microphone: 'denied' }, {}, 'deniedAlways'],
    ['a refusal the browser cannot explain as denied for now', {}, {}, 'deniedPresent'],
  ] as Array<[string, Partial<Record<Name, PermissionState>>, Partial<Record<Name, Reply>>, string]>)(
    'sorts %s', async (_what, states, replies, list) => {
      fakeBrowser(states, replies)
      const answer = await new WebAndroidPermissions(new PermissionStates()).requestPermissions(['android.permission.RECORD_AUDIO'])
      expect(answer).toEqual({ granted: [], deniedPresent: [], deniedAlways: [], [list]: ['android.permission.RECORD_AUDIO'] })
    },
  )

  it('asks the browser for each permission it needs, never for the camera, and lets go of the microphone at once', async () => {
    const browser = fakeBrowser(
      { camera: 'prompt', geolocation: 'prompt', microphone: 'prompt' },
      { camera: 'allow', geolocation: 'block', microphone: 'allow' },
    )
    const answer = await new WebAndroidPermissions(new PermissionStates()).requestPermissions([
      'android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.RECORD_AUDIO',
      'android.permission.CALL_PHONE', 'android.permission.READ_PHONE_STATE',
    ])
    expect(answer).toEqual({
      granted: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.CALL_PHONE'],
      deniedPresent: [],
      deniedAlways: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.READ_PHONE_STATE'],
    })
    expect(browser.asked).toEqual(['geolocation', 'microphone'])
    expect(browser.stopped).toEqual(['microphone'])
  })
})

describe('WebIosPermissions', () => {
  it.each([
    ['granted', 3, 1735552628],
    ['denied', 2, 1684369017],
    ['prompt', 0, 1970168948],
  ] as Array<[PermissionState, number, number]>)('answers a %s browser state with status %i', async (state, status, record) => {
    fakeBrowser({ camera: state, geolocation: state, microphone: state })
    const states = new PermissionStates()
    await states.ready
    const ios = new WebIosPermissions(states)
    expect(ios.cameraAuthorizationStatus()).toBe(3)
    expect(ios.locationAuthorizationStatus()).toBe(status)
    expect(ios.recordPermission()).toBe(record)
  })

  it('counts the album and contacts as authorised, and location services as there when the browser locates', async () => {
    fakeBrowser({})
    const ios = new WebIosPermissions(new PermissionStates())
    expect(ios.photoLibraryAuthorizationStatus()).toBe(3)
    expect(ios.contactsAuthorizationStatus()).toBe(3)
    expect(ios.locationServicesEnabled()).toBe(true)
    vi.stubGlobal('navigator', {})
    expect(ios.locationServicesEnabled()).toBe(false)
  })

  it('keeps its answers current when the shopper changes a permission in the browser', async () => {
    const browser = fakeBrowser({ geolocation: 'prompt' })
    const states = new PermissionStates()
    await states.ready
    const ios = new WebIosPermissions(states)
    browser.setState('geolocation', 'granted')
    expect(ios.locationAuthorizationStatus()).toBe(3)
    browser.setState('geolocation', 'denied')
    expect(ios.locationAuthorizationStatus()).toBe(2)
  })

  it('treats states the browser cannot tell as undetermined', async () => {
    fakeBrowser({})
    const states = new PermissionStates()
    await states.ready
    const ios = new WebIosPermissions(states)
    expect(ios.locationAuthorizationStatus()).toBe(0)
    expect(ios.recordPermission()).toBe(1970168948)
  })

  it('refuses to open addresses other than web pages and the settings page', async () => {
    fakeBrowser({})
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(new WebIosPermissions(new PermissionStates()).openURL('javascript:alert(1)')).rejects.toEqual({ errMsg: 'openURL:fail unsupported url' })
    expect(open).not.toHaveBeenCalled()
    open.mockRestore()
  })
})

describe('the settings page', () => {
  it.each([
    ['Android', () => new WebAndroidPermissions(new PermissionStates()).openAppDetailsSettings()],
    ['iOS', () => new WebIosPermissions(new PermissionStates()).openURL('app-settings:')],
  ])('is explained on %s by a dialog with one button, closed by "知道了"', async (_os, open) => {
    fakeBrowser({})
    const closed = open()
    await flushPromises()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('权限设置')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('请在浏览器的网站设置中为本站开启相应权限')
    const buttons = dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')
    expect([...buttons].map((b) => b.textContent)).toEqual(['知道了'])
    buttons[0].click()
    await expect(closed).resolves.toBeUndefined()
  })
})
