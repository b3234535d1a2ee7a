/** The shoppers' favourite products. */
export { default as favouriteRoutes } from './routes.ts'
