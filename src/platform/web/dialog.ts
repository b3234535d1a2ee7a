import type { DialogOptions } from 'vant'
import { THEME_COLOUR } from '@/styles/theme'
import { loadVant } from './lazy'

let queue: Promise<unknown> = Promise.resolve()

/**
 * Shows a Vant dialog and answers true on confirm, false on cancel.
 * Vant has a single dialog: a second one opened while the first is up would
 * replace it and leave the first caller waiting for ever, so dialogs wait their turn.
 */
export function openDialog(options: DialogOptions): Promise<boolean> {
  const shown = queue.then(async () => {
    const { showDialog } = await loadVant()
    return showDialog({
      confirmButtonColor: THEME_COLOUR,
      // Closing on a history change would settle nothing and stall the queue.
      closeOnPopstate: false,
      ...options,
    }).then(
      () => true,
      () => false,
    )
  })
  queue = shown
  return shown
}
