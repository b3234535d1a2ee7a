/** Pictures the shoppers upload: stored, served, and recognised as the shop's own. */
export { uploadFileRoutes, uploadRoutes, type UploadOptions } from './routes.ts'
export { isOwnUpload } from './store.ts'
