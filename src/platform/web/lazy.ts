import { loadOnce } from '../load'

/** Loads Vant's toasts, dialogs and sheets once; later calls share the load, and a failed one is tried again. */
export const loadVant: () => Promise<typeof import('./vant')> = loadOnce(() => import('./vant'))
