// A test double may read the screen table it opens.
import { PAGES } from '@/app/pages'

export const routes = PAGES.map((p: { route: string }) => p.route)
