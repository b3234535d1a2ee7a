import { createApp, h, ref } from 'vue'
import { loadVant } from './lazy'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiService } from '../definitions'
import { openDialog } from './dialog'
import { createToastView, type ToastView } from './toast'
import { PlatformError } from '../errors'
import { openLayer } from '../layers'

/** Toasts and the loading indicator of our own; modals and action sheets on Vant, loaded when first asked for. */
export class WebUi implements UiService {
  /** What the single toast shows now, so hiding one kind leaves the other alone. */
  private showing: 'toast' | 'loading' | null = null
  /** Settles the promise of the toast on screen. */
  private settle: (() => void) | null = null
  private timer: ReturnType<typeof setTimeout> | null = null
  private view: ToastView | null = null

  private toast(): ToastView {
    this.view ??= createToastView()
    return this.view
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.toast().hide()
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
      this.toast().show({ title: options.title, icon: options.icon ?? 'none', mask: options.mask ?? false })
      this.timer = setTimeout(() => {
        this.timer = null
        this.toast().hide()
        done()
      }, options.duration ?? 1500)
    })
  }

  hideToast(): void {
    if (this.showing !== 'toast') return
    const settle = this.settle
    this.clear()
    settle?.()
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.replaceCurrent()
    this.showing = 'loading'
    this.toast().show({ title: options.title, icon: 'loading', mask: options.mask ?? false })
  }

  hideLoading(): void {
    // A toast shown after the loading indicator has replaced it; closing now would cut that toast short.
    if (this.showing !== 'loading') return
    this.showing = null
    this.clear()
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
        offBack()
        show.value = false
        if (tapIndex === null) reject(new PlatformError('cancelled', 'showActionSheet: closed without a choice'))
        else resolve({ tapIndex })
      }
      const offBack = openLayer(() => finish(null))
      const root = document.createElement('div')
      document.body.appendChild(root)
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: options.itemList.map((name) => ({ name })),
            cancelText: options.cancelText ?? '取消',
            // the browser's back closes it through the open layers, before any screen
            closeOnPopstate: false,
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

  /** One toast at a time: whatever was up is gone, and a waiting toast counts as closed. */
  private replaceCurrent(): void {
    this.clear()
    this.settle?.()
    this.showing = null
  }
}
