// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from src/.
// A test double lives with the test helpers, which may reach any layer: it reads the screen table it opens.
import { PAGES } from '@/app/pages'

export const routes = PAGES.map((p: { route: string }) => p.route)
