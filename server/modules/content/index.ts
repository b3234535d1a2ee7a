/** The shop's documents and help centre. */
export { default as contentRoutes } from './routes.ts'
