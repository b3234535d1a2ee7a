import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone app as the stores see it. The native projects (android/, ios/) carry
 * the version and the portrait lock in their own files; tests/native/ checks
 * that they say what this table says.
 */
export const APP = {
  id: 'com.orvella.mall',
  name: 'Orvella商城',
  versionName: '2.0',
  versionCode: 202,
} as const

/** Where `vite build --mode native` writes the bundle that the shells carry. */
export const NATIVE_WEB_DIR = 'dist-native'

const config: CapacitorConfig = {
  appId: APP.id,
  appName: APP.name,
  webDir: NATIVE_WEB_DIR,
}

export default config
