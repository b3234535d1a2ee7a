// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from src/.
// The platform layer has no exception for test doubles: one here may not read the screen table.
import { PAGES } from '@/app/pages'

export const routes = PAGES.map((p: { route: string }) => p.route)
