/** The pictures the shop draws itself (SVG), served under /files/. */
export { default as pictureRoutes } from './routes.ts'
