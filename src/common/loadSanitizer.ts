/**
 * The HTML cleaner is a chunk of its own (it is most of the weight of rich text). One
 * loader serves every caller, so a screen that knows rich text is coming can start it
 * early and the rich text later takes the same load. A failed load is not kept: the
 * next caller tries again.
 */
import { loadOnce } from '@/platform/load'

export const loadSanitizer: () => Promise<typeof import('./sanitize')> = loadOnce(() => import('./sanitize'))
