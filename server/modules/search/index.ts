/** Finding products: by the words of a query, or by the colour of a photo. */
export { default as searchRoutes, PHOTO_MATCHES, type SearchOptions } from './routes.ts'
export { nearestByColour, searchPage } from './find.ts'
