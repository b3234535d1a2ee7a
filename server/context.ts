import type { SmsLimits } from './modules/auth/sms.ts'
import type { State } from './modules/shoppers/store.ts'

export interface ServerConfig {
  sandbox: boolean
  clientCredential: string
  uploadDir: string
  /** e.g. "https://mall.example.com"; without it URLs follow the request's Host when that is allowed */
  publicUrl?: string
  /** host names, beside the loopback ones, that addresses may be built from */
  allowedHosts: string[]
  /** photo searches a client may make in a minute */
  photoSearchPerMinute: number
  /** SMS codes per number and per client in any 24 hours */
  smsLimits: SmsLimits
  /** where a new SMS code goes; the sandbox prints it */
  onSmsCode?: (mobile: string, code: string) => void
}

/** What every route plugin is handed. */
export interface RouteContext {
  state: State
  config: ServerConfig
}

export { baseUrl } from './kernel/urls.ts'
export { fieldsOf, text } from './kernel/input.ts'
