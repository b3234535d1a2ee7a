let loading: Promise<typeof import('./vant')> | null = null

/** Loads Vant's toasts, dialogs and sheets once; later calls share the same load. */
export function loadVant(): Promise<typeof import('./vant')> {
  loading ??= import('./vant')
  return loading
}
