// Vant's dialog and action sheet and their styles, loaded on first use so they stay out of the first load.
export { ActionSheet, showDialog } from 'vant'
export type { DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
