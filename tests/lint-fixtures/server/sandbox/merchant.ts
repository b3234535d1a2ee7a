// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from server/.
// Above the modules, yet only through their faces; the app and the tests' server stand above.
import { createOrderBook } from '../modules/orders/index.ts'
import { shipOrder } from '../modules/orders/book.ts'
import { buildServer } from '../app.ts'
import { testServer } from '../testing/index.ts'

export const uses: unknown[] = [createOrderBook, shipOrder, buildServer, testServer]
