import type { Platform } from './definitions'

export * from './definitions'

let installed: Partial<Platform> = {}

/** Installs (or replaces) platform services. `main.ts` installs the web ones, tests the fakes. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services }
}

function service<K extends keyof Platform>(name: K): Platform[K] {
  const s = installed[name]
  if (!s) throw new Error(`platform service "${name}" is not installed`)
  return s
}

/**
 * The installed services. Read a service at the moment it is used
 * (`platform.storage.get(...)`), never keep it, so a test's fakes take effect.
 */
export const platform: Platform = {
  get storage() { return service('storage') },
  get http() { return service('http') },
  get ui() { return service('ui') },
  get navigation() { return service('navigation') },
  get media() { return service('media') },
  get payment() { return service('payment') },
  get share() { return service('share') },
  get permissions() { return service('permissions') },
  get system() { return service('system') },
  get network() { return service('network') },
  get events() { return service('events') },
}
