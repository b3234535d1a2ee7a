/** The shoppers' favourite products. */
export { default as favouriteRoutes } from './routes.ts'
export { isFavourite } from './store.ts'
