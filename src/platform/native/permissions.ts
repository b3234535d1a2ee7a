import type { CameraPermissionState, CameraPlugin } from '@capacitor/camera'
import type { AndroidSettings, IOSSettings, NativeSettingsPlugin } from 'capacitor-native-settings'
import type { Capability, PermissionStatus, PermissionsService } from '../definitions'
import { PlatformError, platformFailure } from '../errors'

/** The app's own Android plugin for the phone-call permission (android/…/CallPermissionPlugin.java). */
export interface CallPermissionPlugin {
  checkPermissions(): Promise<{ call: CameraPermissionState }>
  requestPermissions(): Promise<{ call: CameraPermissionState }>
}

export interface PermissionPorts {
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>
  settings: Pick<NativeSettingsPlugin, 'open'>
  /** Android's phone-call permission; absent on iOS, which has none to ask for. */
  calls?: CallPermissionPlugin
}

/** The settings pages the settings plugin opens: this app's own on both systems (the enums' module would register the plugin). */
const APP_SETTINGS = { optionAndroid: 'application_details' as AndroidSettings, optionIOS: 'app' as IOSSettings }

/**
 * What the camera plugin answers, in the app's three states. A limited album (iOS:
 * only the pictures the shopper picked) still lets the app pick and save; a refusal
 * Android would still ask about again is not decided for good.
 */
const STATES: Record<CameraPermissionState, PermissionStatus> = {
  granted: 'granted',
  limited: 'granted',
  denied: 'denied',
  prompt: 'prompt',
  'prompt-with-rationale': 'prompt',
}

/**
 * The phone's permissions. The camera and the album are the camera plugin's. Android's
 * phone-call permission is asked of the system through the app's own plugin; iOS has none
 * to ask for (calls go to its dialer): granted there. The app declares neither location nor
 * the microphone (no usage text, no Android permission), so the system would refuse them: `denied`.
 */
export class NativePermissions implements PermissionsService {
  constructor(private readonly ports: PermissionPorts) {}

  async check(capability: Capability): Promise<PermissionStatus> {
    if (capability === 'phone' && this.ports.calls) return this.calls('check')
    if (capability !== 'camera' && capability !== 'photos') return this.undeclared(capability)
    try {
      return STATES[(await this.ports.camera.checkPermissions())[capability]] ?? 'prompt'
    } catch (e) {
      throw platformFailure(`check ${capability}`, e)
    }
  }

  async request(capability: Capability): Promise<PermissionStatus> {
    if (capability === 'phone' && this.ports.calls) return this.calls('request')
    if (capability !== 'camera' && capability !== 'photos') return this.undeclared(capability)
    try {
      return STATES[(await this.ports.camera.requestPermissions({ permissions: [capability] }))[capability]] ?? 'prompt'
    } catch (e) {
      throw platformFailure(`request ${capability}`, e)
    }
  }

  async openSettings(): Promise<void> {
    let opened: boolean
    try {
      ;({ status: opened } = await this.ports.settings.open(APP_SETTINGS))
    } catch (e) {
      throw platformFailure('openSettings', e)
    }
    if (!opened) throw new PlatformError('failed', 'openSettings: the settings page did not open')
  }

  private async calls(step: 'check' | 'request'): Promise<PermissionStatus> {
    const calls = this.ports.calls!
    try {
      const { call } = step === 'check' ? await calls.checkPermissions() : await calls.requestPermissions()
      return STATES[call] ?? 'prompt'
    } catch (e) {
      throw platformFailure(`${step} phone`, e)
    }
  }

  private undeclared(capability: Exclude<Capability, 'camera' | 'photos'>): PermissionStatus {
    return capability === 'phone' ? 'granted' : 'denied'
  }
}
