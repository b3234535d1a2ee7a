import { createApp, h, ref } from 'vue'
import type { ToastType } from 'vant'
import { loadVant } from './lazy'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions, UiService } from '../definitions'
import { openDialog } from './dialog'

const TOAST_TYPES: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' }

/** Toasts, loading indicator, modals and action sheets on Vant. */
export class WebUi implements UiService {
  /** What Vant's single toast shows now, so hiding one kind leaves the other alone. */
  private showing: 'toast' | 'loading' | null = null
  /** Settles the promise of the toast on screen. */
  private settle: (() => void) | null = null
  /** Vant calls, run in the order they were asked for once Vant has loaded. */
  private chain: Promise<unknown> = Promise.resolve()

  private vant(call: (vant: Awaited<ReturnType<typeof loadVant>>) => void): void {
    this.chain = this.chain.then(loadVant).then(call, (e) => console.error('[ui] could not load the UI kit', e))
  }

  showToast(options: ToastOptions): Promise<void> {
    this.replaceCurrent()
    return new Promise((resolve) => {
      const done = () => {
        if (this.settle !== done) return
        this.settle = null
        this.showing = null
        resolve()
      }
      this.settle = done
      this.showing = 'toast'
      this.vant(({ showToast }) => showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'none'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        onClose: done,
      }))
    })
  }

  hideToast(): void {
    if (this.showing === 'toast') this.vant(({ closeToast }) => closeToast())
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.replaceCurrent()
    this.showing = 'loading'
    this.vant(({ showLoadingToast }) => showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0 }))
  }

  hideLoading(): void {
    // A toast shown after the loading indicator has replaced it; closing now would cut that toast short.
    if (this.showing !== 'loading') return
    this.showing = null
    this.vant(({ closeToast }) => closeToast())
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    const showCancel = options.showCancel ?? true
    const confirm = await openDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return { confirm, cancel: !confirm }
  }

  async showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
    const { ActionSheet } = await loadVant()
    return new Promise((resolve, reject) => {
      const show = ref(true)
      let settled = false
      const finish = (tapIndex: number | null) => {
        if (settled) return
        settled = true
        show.value = false
        if (tapIndex === null) reject({ errMsg: 'showActionSheet:fail cancel' })
        else resolve({ tapIndex })
      }
      const root = document.createElement('div')
      document.body.appendChild(root)
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: options.itemList.map((name) => ({ name })),
            cancelText: options.cancelText ?? '取消',
            closeOnPopstate: true,
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(null),
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(null)
            },
            onClosed: () => {
              app.unmount()
              root.remove()
            },
          }),
      })
      app.mount(root)
    })
  }

  /** Vant shows one toast at a time: whatever was up is gone, and a waiting toast counts as closed. */
  private replaceCurrent(): void {
    this.settle?.()
    this.showing = null
  }
}
