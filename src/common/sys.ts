import { platform, type SystemInfo } from '@/platform'

/** The phone's system information, read afresh on every call. */
export function sys(): SystemInfo {
  return platform.system.getSystemInfo()
}

/** The platform name: "android", "ios", or whatever the system reports. */
export function os(): string {
  return sys().platform
}

export default { os, sys }
