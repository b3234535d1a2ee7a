/** Pictures the shoppers upload: stored, served, and recognised as the shop's own. */
import type { Sql } from '../../db/index.ts'
import { moduleFace } from '../face.ts'
import { uploadFileRoutes, uploadRoutes } from './routes.ts'
import { createUploads, startSweeper, type Uploads } from './store.ts'

export { uploadFileRoutes, uploadRoutes, type UploadOptions } from './routes.ts'
export { createUploads, startSweeper, type SweepOptions, type UploadReferences, type Uploads } from './store.ts'

/** Pictures one shopper may upload in any hour, unless the server is told otherwise. */
export const DEFAULT_UPLOADS_PER_HOUR = 20
/** An upload no record points to is removed after a day; the sweep runs on start and every hour. */
export const KEEP_UNREFERENCED_MS = 24 * 3600_000
export const SWEEP_EVERY_MS = 3600_000

export const uploadsModule = moduleFace<object, { uploads: Uploads }>({
  name: 'uploads',
  tables: ['uploads'],
  needs: [],
  open: ({ db, settings }) => ({ uploads: createUploads({ db, dir: settings.uploadDir, perHour: settings.uploadsPerHour }) }),
  routes: { own: uploadRoutes, files: uploadFileRoutes },
  // uploads no record points to go after a while: swept once the server is ready, then hourly
  start(app, { now, events, uploads }) {
    let sweeper: { stop(): Promise<void> } | null = null
    app.addHook('onReady', async () => {
      const inUse = (sql: Sql) => events.picturesInUse.ask(sql)
      const sweep = () => uploads.sweep({ now: now(), keepMs: KEEP_UNREFERENCED_MS, inUse })
      sweeper = startSweeper(sweep, SWEEP_EVERY_MS, (error) => app.log.error(error))
    })
    app.addHook('onClose', async () => sweeper?.stop())
  },
})
