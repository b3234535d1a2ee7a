/*
 * Draws and removes a single toast straight in the document, with an optional mask beneath it that
 * catches taps. The box and mask on screen are held in variables of createToastView, and each show
 * first hides the previous pair, so one view has at most one toast up. There is no timer here: a
 * toast stays until the caller hides it or shows another. The styles are added to the document at
 * the first show.
 */
import type { ToastIcon } from '../definitions'

/**
 * The one toast of the app (also the loading indicator), drawn by hand: it is on
 * screen at every launch, so it must not wait for a UI kit chunk.
 */
const STYLE = `
.o-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;box-sizing:border-box;
min-width:96px;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;
font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all;pointer-events:none}
.o-toast--icon{min-width:120px;min-height:120px;padding:18px 12px;display:flex;flex-direction:column;align-items:center;justify-content:center}
.o-toast__icon{width:36px;height:36px;margin-bottom:8px;fill:#fff}
.o-toast__spinner{width:30px;height:30px;margin:3px 0 11px;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;animation:o-toast-spin .8s linear infinite}
.o-toast-mask{position:fixed;inset:0;z-index:2999;background:transparent}
@keyframes o-toast-spin{to{transform:rotate(360deg)}}`

/**
 * An icon without an entry gets no svg: 'loading' is drawn as a spinner and 'none' as bare text.
 */
const ICONS: Partial<Record<ToastIcon, string>> = {
  success: 'M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  error: 'M12 2a10 10 0 110 20 10 10 0 010-20zm-1 5v7h2V7h-2zm0 9v2h2v-2h-2z',
}

export interface ToastView {
  show(options: { title: string; icon: ToastIcon; mask: boolean }): void
  hide(): void
}

export function createToastView(doc: Document = document): ToastView {
  let box: HTMLDivElement | null = null
  let mask: HTMLDivElement | null = null

  function ensureStyle() {
    // The check goes by id in the document, so several views on one document share a single style
    // element.
    if (doc.getElementById('o-toast-style')) return
    const style = doc.createElement('style')
    style.id = 'o-toast-style'
    style.textContent = STYLE
    doc.head.appendChild(style)
  }

  return {
    show({ title, icon, mask: masked }) {
      ensureStyle()
      // Reached through `this`, so show must be called on the view object; pulled out as a bare
      // function it would fail here.
      this.hide()
      if (masked) {
        mask = doc.createElement('div')
        mask.className = 'o-toast-mask'
        // The mask lies one layer below the toast (2999 against 3000). The toast itself ignores
        // pointer events, so a tap on it lands on the mask, or on the page when there is no mask.
        doc.body.appendChild(mask)
      }
      box = doc.createElement('div')
      box.className = icon === 'none' ? 'o-toast' : 'o-toast o-toast--icon'
      box.setAttribute('role', icon === 'loading' ? 'alert' : 'status')
      // The alert role used for loading implies an assertive announcement; this explicit value
      // asks for a polite one.
      box.setAttribute('aria-live', 'polite')
      box.dataset.icon = icon
      if (icon === 'loading') {
        const spinner = doc.createElement('div')
        spinner.className = 'o-toast__spinner'
        box.appendChild(spinner)
      } else if (ICONS[icon]) {
        // Only the fixed path data from ICONS goes into this markup; the title is added separately
        // as text.
        box.insertAdjacentHTML('beforeend', `<svg class="o-toast__icon" viewBox="0 0 24 24" aria-hidden="true"><path d="${ICONS[icon]}"/></svg>`)
      }
      const text = doc.createElement('div')
      text.className = 'o-toast__text'
      // Server messages are shown as text, never as markup.
      text.textContent = title
      box.appendChild(text)
      doc.body.appendChild(box)
    },
    // Does nothing when no toast is up, so it can be called at any time and more than once.
    hide() {
      box?.remove()
      mask?.remove()
      box = null
      mask = null
    },
  }
}
