// Types of browser.mjs (plain Node, so that it runs before anything is installed).
export interface MachineFacts {
  isRoot: boolean
  hasApt: boolean
  hasChromium: boolean
  hasCjkFonts: boolean
}

export type BrowserPlan =
  | { action: 'ready'; packages: string[] }
  | { action: 'install'; packages: string[] }
  | { action: 'ask'; packages: string[]; command: string | null; fatal: boolean }

export function browserPlan(facts: MachineFacts): BrowserPlan
export function ensureBrowser(): string
