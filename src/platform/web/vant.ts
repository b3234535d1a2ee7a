// Vant's imperative pieces and their styles, loaded on first use so they stay out of the first load.
export { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
export type { DialogOptions, ToastType } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
