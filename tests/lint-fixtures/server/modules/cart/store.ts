// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from server/.
// A module reaching a module above it, and another module's SQL past its face.
import { createOrderBook } from '../orders/index.ts'
import { stockOf } from '../catalogue/store.ts'
import { swatchUrl } from '../catalogue/index.ts'
import { lineOf } from './routes.ts'
import type { Sql } from '../../db/index.ts'

export const uses: unknown[] = [createOrderBook, stockOf, swatchUrl, lineOf, {} as Sql]
