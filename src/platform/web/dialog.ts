import type { DialogOptions } from 'vant'
import { THEME_COLOUR } from '@/styles/theme'
import { openLayer } from '../layers'
import { loadVant } from './lazy'

type ShowDialog = (options: DialogOptions) => Promise<unknown>

/**
 * Dialogs one after another over a loader of Vant's dialog. Vant has a single
 * dialog: a second one opened while the first is up would replace it and leave the
 * first caller waiting for ever, so dialogs wait their turn. A dialog whose code
 * fails to load is tried once more, then fails alone: the next dialog loads afresh
 * (a failed turn must not fail every later one: the login prompt depends on it).
 */
export function createDialogQueue(load: () => Promise<{ showDialog: ShowDialog }>): (options: DialogOptions) => Promise<boolean> {
  let queue: Promise<unknown> = Promise.resolve()
  return (options) => {
    const shown = queue.then(async () => {
      const { showDialog } = await load().catch(() => load())
      // back answers a dialog as its cancel button would; one without a cancel button stays until answered
      const offBack = openLayer(() => {
        if (options.showCancelButton) document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
      })
      const answer = showDialog({
        confirmButtonColor: THEME_COLOUR,
        // Closing on a history change would settle nothing and stall the queue.
        closeOnPopstate: false,
        ...options,
      }).then(
        () => true,
        () => false,
      )
      void answer.finally(offBack)
      setTimeout(() => nameDialog(String(options.title || options.message || '')), 0)
      return answer
    })
    queue = shown.catch(() => undefined)
    return shown
  }
}

/**
 * Vant points the dialog's aria-labelledby at its title text, which is no element id, so
 * screen readers announce a dialog without a name: name it by its text instead.
 */
function nameDialog(name: string) {
  if (typeof document === 'undefined' || !name) return
  for (const dialog of document.querySelectorAll('.van-dialog[aria-labelledby]')) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }
}

/** Shows a Vant dialog and answers true on confirm, false on cancel; rejects when its code cannot be loaded. */
export const openDialog = createDialogQueue(loadVant)
