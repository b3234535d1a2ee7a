/** What the shop tells its shoppers: announcements and messages. */
import { moduleFace } from '../face.ts'
import messageRoutes from './routes.ts'

export { default as messageRoutes } from './routes.ts'
export { NOTICE_NOT_FOUND } from './notices.ts'

export const messagesModule = moduleFace({
  name: 'messages',
  tables: [],
  needs: [],
  routes: { open: (app) => messageRoutes(app) },
})
