// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from server/.
// The kernel reaching up into the database and a module: upward imports the layer rule forbids.
import type { Database } from '../db/index.ts'
import { lockShopper } from '../modules/shoppers/index.ts'
import { at } from './time.ts'

export const uses: unknown[] = [{} as Database, lockShopper, at]
