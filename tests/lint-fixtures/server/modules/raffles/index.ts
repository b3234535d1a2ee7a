// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from server/.
// A module that has no place in the order yet.
export { default as raffleRoutes } from './routes.ts'
