/*
 * Builds a throwaway folder of empty files, since `screenRoutes` reads only names and folders, and
 * checks which become routes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { screenRoutes } from './screenRoutes'

describe('the routes of the screen files', () => {
  const root = mkdtempSync(join(tmpdir(), 'screens-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const files = ['index/index.vue', 'user/set/authority/camera.vue', 'user/order/detail.vue', 'user/order/detail.ts', 'category/parts/Sheet.vue', 'category/parts/strip.vue', 'goods/OptionSheet.vue']
  for (const file of files) {
    // `recursive` also accepts a folder that already exists, as when `detail.ts` follows
    // `detail.vue`.
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), '')
  }

  it('takes lower-case .vue files outside parts/ folders, as routes', () => {
    // `camera.vue` is created before `detail.vue` but listed after it, because routes come back
    // sorted.
    expect(screenRoutes(root)).toEqual(['/pages/index/index', '/pages/user/order/detail', '/pages/user/set/authority/camera'])
  })
})
