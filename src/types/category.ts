import type { Id } from './envelope'

/** A node of a category tree: `cateName` labels the tab strip, `name` the filter sheet. */
export interface CategoryNode {
  id: Id
  cateName: string
  name: string
  child: CategoryNode[]
}

/** A classify entry of the home screen. */
export interface Classify {
  id: Id
  classifyName: string
  picUrl: string
}

/** A banner: a picture or a video address. */
export interface Banner {
  path: string
  /** The screen of the app a tap opens ("/pages/..."); none: the banner only shows. */
  link?: string
  [field: string]: unknown
}
