/** The share code: a QR picture of the app's link to a page. */
export { default as shareRoutes } from './routes.ts'
