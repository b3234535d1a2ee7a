import type { Clock } from '../kernel/time.ts'
import type { UrlConfig } from '../kernel/urls.ts'
import type { Database } from './index.ts'

/** What every module's routes are handed: the shop's database, its clock, and how it names itself in addresses. */
export interface ShopContext {
  db: Database
  now: Clock
  urls: UrlConfig
}
