/** Pictures the shoppers upload: stored, served, and recognised as the shop's own. */
export { uploadFileRoutes, uploadRoutes, type UploadOptions } from './routes.ts'
export { isOwnUpload, startSweeper, sweepUploads, type SweepOptions } from './store.ts'

/** Pictures one shopper may upload in any hour, unless the server is told otherwise. */
export const DEFAULT_UPLOADS_PER_HOUR = 20
/** An upload no record points to is removed after a day; the sweep runs on start and every hour. */
export const KEEP_UNREFERENCED_MS = 24 * 3600_000
export const SWEEP_EVERY_MS = 3600_000
