/**
 * Stand-ins for the phone shells' plugins, with the plugins' own contracts (a missing
 * secret rejects, listeners come with a handle to remove), for the native services' tests.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus } from '@capacitor/network'
import type { PreferencesPort, SecretsPort } from '@/platform/native/storage'
import type { NetworkPort } from '@/platform/native/network'
import type { CameraPermissionState, MediaResult } from '@capacitor/camera'
import type { MediaPorts } from '@/platform/native/media'
import type { PermissionPorts } from '@/platform/native/permissions'
import type { SharePorts } from '@/platform/native/share'
import type { AppPort } from '@/platform/native/app'

/** One step for the promises in flight, so writes land in between calls as they do on a phone. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export class FakePreferences implements PreferencesPort {
  readonly stored = new Map<string, string>()
  readonly calls: string[] = []
  failWith: Error | null = null

  async get({ key }: { key: string }) {
    if (this.failWith) throw this.failWith
    return { value: this.stored.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    await tick()
    this.calls.push(`set ${key}=${value}`)
    if (this.failWith) throw this.failWith
    this.stored.set(key, value)
  }
  async remove({ key }: { key: string }) {
    await tick()
    this.calls.push(`remove ${key}`)
    if (this.failWith) throw this.failWith
    this.stored.delete(key)
  }
  async keys() {
    if (this.failWith) throw this.failWith
    return { keys: [...this.stored.keys()] }
  }
}

export class FakeSecrets implements SecretsPort {
  readonly stored = new Map<string, string>()
  failWith: Error | null = null

  async get({ key }: { key: string }) {
    if (this.failWith) throw this.failWith
    const value = this.stored.get(key)
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  }
  async set({ key, value }: { key: string; value: string }) {
    await tick()
    if (this.failWith) throw this.failWith
    this.stored.set(key, value)
    return { value: true }
  }
  async remove({ key }: { key: string }) {
    await tick()
    if (this.failWith) throw this.failWith
    if (!this.stored.delete(key)) throw new Error('Item with given key does not exist')
    return { value: true }
  }
}

export class FakeNetworkPlugin implements NetworkPort {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' }
  failWith: Error | null = null
  readonly listeners = new Set<(status: ConnectionStatus) => void>()
  added = 0
  removed = 0

  async getStatus() {
    if (this.failWith) throw this.failWith
    return { ...this.status }
  }
  addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle> {
    this.added++
    this.listeners.add(listener)
    return Promise.resolve({
      remove: async () => {
        this.removed++
        this.listeners.delete(listener)
      },
    })
  }
  /** The phone reports a change. */
  emit(status: ConnectionStatus = this.status) {
    this.status = status
    for (const l of [...this.listeners]) l({ ...status })
  }
}

/** A plugin failure as the bridge hands it over: a plain object with a code and a message. */
export const pluginError = (code: string, message = code) => ({ code, message })

type CameraPorts = MediaPorts['camera'] & PermissionPorts['camera']

/** The camera plugin: the shopper's next answer is queued; permissions are kept per kind. */
export class FakeCamera implements CameraPorts {
  /** What the camera or the album hands back next, or how it fails. */
  next: MediaResult[] | { code: string; message: string } = []
  readonly opened: Array<{ source: 'camera' | 'album'; options: unknown }> = []
  readonly states: Record<'camera' | 'photos', CameraPermissionState> = { camera: 'prompt', photos: 'prompt' }
  /** What a request turns a state into (the shopper's answer to the system's question). */
  readonly answers: Partial<Record<'camera' | 'photos', CameraPermissionState>> = {}
  readonly requested: string[][] = []
  failWith: unknown = null

  /** `n` pictures, as the plugin describes them. */
  static pictures(n: number): MediaResult[] {
    return Array.from({ length: n }, (_, i) => ({ type: 0, saved: false, webPath: `https://localhost/_capacitor_file_/cache/p${i + 1}.jpg`, uri: `file:///cache/p${i + 1}.jpg` }))
  }

  async takePhoto(options: unknown) {
    this.opened.push({ source: 'camera', options })
    const answer = this.next
    if (!Array.isArray(answer)) throw answer
    return answer[0]
  }
  async chooseFromGallery(options: unknown) {
    this.opened.push({ source: 'album', options })
    const answer = this.next
    if (!Array.isArray(answer)) throw answer
    return { results: answer }
  }
  async checkPermissions() {
    if (this.failWith) throw this.failWith
    return { ...this.states }
  }
  async requestPermissions(options?: { permissions: Array<'camera' | 'photos'> }) {
    if (this.failWith) throw this.failWith
    const kinds = options?.permissions ?? ['camera', 'photos']
    this.requested.push(kinds)
    for (const kind of kinds) {
      const answer = this.answers[kind]
      if (answer && (this.states[kind] === 'prompt' || this.states[kind] === 'prompt-with-rationale')) this.states[kind] = answer
    }
    return { ...this.states }
  }
}

/** The album plugin as Android has it: albums are folders of the app's media directory. */
type AlbumPort = MediaPorts['album']

export class FakeAlbum implements AlbumPort {
  readonly albums: Array<{ name: string; identifier: string }> = [{ name: 'Camera', identifier: '/storage/emulated/0/Android/media/com.orvella.mall/Camera' }]
  readonly saved: Array<{ path: string; albumIdentifier?: string }> = []
  failWith: unknown = null

  async savePhoto(options?: { path: string; albumIdentifier?: string }) {
    if (this.failWith) throw this.failWith
    this.saved.push({ ...options! })
    return { filePath: '/saved.jpg' }
  }
  async getAlbums() {
    return { albums: this.albums.map((a) => ({ ...a })) }
  }
  async createAlbum({ name }: { name: string }) {
    this.albums.push({ name, identifier: `/storage/emulated/0/Android/media/com.orvella.mall/${name}` })
  }
}

/** The share plugin: what each share handed the sheet; the shells reject a closed sheet in words. */
type SharePort = SharePorts['share']
type SettingsPort = PermissionPorts['settings']

export class FakeSharePlugin implements SharePort {
  readonly shared: Array<Parameters<SharePorts['share']['share']>[0]> = []
  failWith: unknown = null

  async share(options: Parameters<SharePorts['share']['share']>[0]) {
    this.shared.push(options)
    const fail = this.failWith
    this.failWith = null
    if (fail) throw fail
    return {}
  }
}

/** The settings plugin: which pages it was asked to open. */
export class FakeSettings implements SettingsPort {
  readonly opened: unknown[] = []
  status = true
  async open(options: unknown) {
    this.opened.push(options)
    return { status: this.status }
  }
}

type AppListener = (event: { isActive: boolean } | { canGoBack: boolean }) => void

/** The app plugin: its listeners, and a way to play the shell's events. */
export class FakeAppPlugin implements AppPort {
  readonly listeners = new Map<string, Set<AppListener>>()
  exited = 0

  addListener(event: string, listenerFunc: (data: never) => void): Promise<PluginListenerHandle> {
    const listener = listenerFunc as AppListener
    const set = this.listeners.get(event) ?? new Set<AppListener>()
    set.add(listener)
    this.listeners.set(event, set)
    return Promise.resolve({ remove: async () => { set.delete(listener) } })
  }
  async exitApp() {
    this.exited++
  }
  /** The shell reports an event. */
  emit(event: 'appStateChange' | 'backButton', data: { isActive: boolean } | { canGoBack: boolean }) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(data)
  }
}
