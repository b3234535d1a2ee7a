/*
 * Runs WebPermissions against a fake navigator that keeps permission states, answers prompts by
 * script and logs what was asked. A test sets the starting states, calls check or request, and
 * compares the answer with PermissionStatus; the logs show which prompts were raised and which
 * media tracks were released. The settings test instead works the real dialog in the document.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest'
import type { Capability, PermissionStatus } from '../definitions'
import { WebPermissions } from './permissions'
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
  // One lasting object per name, as in a browser: query hands out the same object each time, so a
  // later state change is visible to whoever kept it.
  const statuses = new Map<Name, EventTarget & { state: PermissionState }>()
  // Grows with each prompt attempt, even where the state is already decided.
  const asked: Name[] = []
  const setState = (name: Name, state: PermissionState) => {
    const status = statuses.get(name)
    // Does nothing for a name the API cannot answer for, or when the state stays the same. The
    // state is written before the event, so a change listener reads the new value.
    if (status && status.state !== state) {
      status.state = state
      status.dispatchEvent(new Event('change'))
    }
  }
  for (const [name, state] of Object.entries(initial) as Array<[Name, PermissionState]>) {
    statuses.set(name, Object.assign(new EventTarget(), { state }))
  }
  // Plays the browser's decision. A granted name passes and a denied one fails without looking at
  // `replies`.
  const prompt = async (name: Name) => {
    asked.push(name)
    const current = statuses.get(name)?.state
    if (current === 'granted') return
    if (current === 'denied') throw new DOMException('blocked', 'NotAllowedError')
    // Without a scripted reply the shopper closes the prompt.
    const reply = replies[name] ?? 'dismiss'
    if (reply === 'allow') return setState(name, 'granted')
    // Blocking and dismissing throw the same NotAllowedError. Only the stored state differs,
    // denied against an unchanged prompt, so the error alone cannot tell them apart.
    if (reply === 'block') setState(name, 'denied')
    throw new DOMException('not allowed', 'NotAllowedError')
  }
  const stopped: string[] = []
  // A stream with one track, whose stop is logged under the device's name.
  const stream = (kind: string) => ({ getTracks: () => [{ stop: () => stopped.push(kind) }] })
  // Replaces the whole navigator, so nothing but these three members exists during the test.
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: Name }) => {
        const status = statuses.get(name)
        // Browsers reject a query for a name they do not know with a TypeError.
        if (!status) throw new TypeError(`'${name}' is not a valid permission name`)
        return status
      },
    },
    mediaDevices: {
      getUserMedia: async (c: MediaStreamConstraints) => {
        // Any request with video counts as the camera, the rest as the microphone.
        const name = c.video ? 'camera' : 'microphone'
        await prompt(name)
        return stream(name)
      },
    },
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (e: unknown) => void) => {
        // The geolocation API reports through callbacks, so the promise is translated. Code 1 is
        // its PERMISSION_DENIED, used here for a dismissed prompt as well as a blocked one.
        prompt('geolocation').then(ok, () => fail({ code: 1, message: 'User denied Geolocation' }))
      },
    },
  })
  return { asked, stopped, setState }
}

afterEach(() => vi.unstubAllGlobals())

describe('WebPermissions.check', () => {
  // The columns are the capability, the browser's states and the expected answer. The capability
  // `location` goes by the browser name `geolocation`, and an empty object makes every query fail.
  it.each([
    ['microphone', { microphone: 'granted' }, 'granted'],
    ['microphone', { microphone: 'prompt' }, 'prompt'],
    ['microphone', { microphone: 'denied' }, 'denied'],
    // The browser cannot tell: not decided yet.
    ['microphone', {}, 'prompt'],
    ['location', { geolocation: 'granted' }, 'granted'],
    ['location', { geolocation: 'denied' }, 'denied'],
    // The picker takes pictures without a permission of the page, whatever the site's camera state.
    ['camera', { camera: 'prompt' }, 'granted'],
    ['camera', { camera: 'denied' }, 'granted'],
    ['photos', {}, 'granted'],
    ['phone', {}, 'granted'],
  ] as Array<[Capability, Partial<Record<Name, PermissionState>>, PermissionStatus]>)('answers %s with the browser state %o as %s', async (capability, states, status) => {
    fakeBrowser(states)
    await expect(new WebPermissions().check(capability)).resolves.toBe(status)
  })

  it('follows a permission changed later in the browser', async () => {
    const browser = fakeBrowser({ geolocation: 'prompt' })
    // The same instance answers all three checks, so an answer remembered from the first one would
    // fail the test.
    const permissions = new WebPermissions()
    expect(await permissions.check('location')).toBe('prompt')
    browser.setState('geolocation', 'granted')
    expect(await permissions.check('location')).toBe('granted')
    browser.setState('geolocation', 'denied')
    expect(await permissions.check('location')).toBe('denied')
  })

  it('answers location as denied in a browser that cannot locate', async () => {
    // This navigator has no geolocation member, while its permission query still says granted; the
    // missing feature has to decide the answer.
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'granted' }) } })
    await expect(new WebPermissions().check('location')).resolves.toBe('denied')
    await expect(new WebPermissions().request('location')).resolves.toBe('denied')
  })
})

describe('WebPermissions.request', () => {
  // The columns are starting states, scripted replies and the expected answer. In the last row no
  // state is known and the prompt is dismissed, so the refusal stays `prompt`, leaving room to ask
  // again.
  it.each([
    ['an allowed prompt as granted', { microphone: 'prompt' }, { microphone: 'allow' }, 'granted'],
    ['a dismissed prompt as put off', { microphone: 'prompt' }, { microphone: 'dismiss' }, 'prompt'],
    ['a blocked prompt as denied', { microphone: 'prompt' }, { microphone: 'block' }, 'denied'],
    ['a site blocked before as denied', { microphone: 'denied' }, {}, 'denied'],
    ['a refusal the browser cannot explain as put off', {}, {}, 'prompt'],
  ] as Array<[string, Partial<Record<Name, PermissionState>>, Partial<Record<Name, Reply>>, PermissionStatus]>)(
    'sorts %s', async (_what, states, replies, status) => {
      fakeBrowser(states, replies)
      await expect(new WebPermissions().request('microphone')).resolves.toBe(status)
    },
  )

  it('asks the browser only for what needs it, never for the camera, and lets go of the microphone at once', async () => {
    // The camera would be allowed if it were asked, so its absence from the log shows that no
    // prompt was raised and not that one failed.
    const browser = fakeBrowser(
      { camera: 'prompt', geolocation: 'prompt', microphone: 'prompt' },
      { camera: 'allow', geolocation: 'block', microphone: 'allow' },
    )
    const permissions = new WebPermissions()
    const answers = []
    // Awaited one at a time, which keeps the order of the prompt log predictable.
    for (const capability of ['camera', 'photos', 'location', 'microphone', 'phone'] as Capability[]) answers.push(await permissions.request(capability))
    expect(answers).toEqual(['granted', 'granted', 'denied', 'granted', 'granted'])
    // The log holds browser names, so location appears as geolocation.
    expect(browser.asked).toEqual(['geolocation', 'microphone'])
    // Asking for the microphone opens a real stream; its track has to be stopped or the device
    // would stay in use.
    expect(browser.stopped).toEqual(['microphone'])
  })
})

describe('the settings page', () => {
  it('is explained by a dialog with one button, closed by "知道了"', async () => {
    fakeBrowser({})
    // Not awaited yet, because the promise settles once the dialog is closed by the click below.
    const closed = new WebPermissions().openSettings()
    await flushPromises()
    // Skips dialogs that are in the document but hidden.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('权限设置')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('请在浏览器的网站设置中为本站开启相应权限')
    const buttons = dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')
    // Comparing the whole list also shows that there is no cancel button.
    expect([...buttons].map((b) => b.textContent)).toEqual(['知道了'])
    buttons[0].click()
    await expect(closed).resolves.toBeUndefined()
  })
})
