/** The pictures the shop draws itself (SVG), served under /files/. */
import type { CatalogueCopy } from '../catalogue/index.ts'
import { moduleFace } from '../face.ts'
import pictureRoutes, { backgroundRoutes } from './routes.ts'

export { default as pictureRoutes } from './routes.ts'

export const picturesModule = moduleFace<{ copy: CatalogueCopy }>({
  name: 'pictures',
  tables: [],
  needs: ['copy'],
  routes: { files: pictureRoutes, open: backgroundRoutes },
})
