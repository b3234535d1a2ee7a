/**
 * The home's search by photo as the view sees it: the photo-source sheet and the busy
 * flag that keeps a second pick from starting while one runs. The search itself is
 * loaded on the first pick.
 */
import { ref, type Ref } from 'vue'
import { msg } from '@/common/util'
import { LOAD_FAILED_RETRY_TEXT } from '@/common/text'
import { loadOnce } from '@/platform/load'
import type { PhotoSource } from './photoSearch'

export type { PhotoSource }

export interface PhotoSearch {
  /** The photo-source sheet is open. */
  readonly showCamera: Readonly<Ref<boolean>>
  /** A search is on its way; the sheet's entries wait for it. */
  readonly searching: Readonly<Ref<boolean>>
  openCamera(): void
  closeCamera(): void
  searchByPhoto(source: PhotoSource): Promise<void>
}

/** What the shopper is told when the search could not be loaded (as for a screen that could not). */

// A failed load (offline) is forgotten, so the next tap tries again.
const loadSearch = loadOnce(() => import('./photoSearch'))

/** `type` gives the product type the matches are searched in. */
export function usePhotoSearch(type: () => number): PhotoSearch {
  const showCamera = ref(false)
  /** From the tap until the search has finished: the picker, the explanation and the upload. */
  let running = false
  const searching = ref(false)

  async function searchByPhoto(source: PhotoSource): Promise<void> {
    if (running) return
    running = true
    let flow: Awaited<ReturnType<typeof loadSearch>>
    try {
      flow = await loadSearch()
    } catch {
      running = false
      void msg(LOAD_FAILED_RETRY_TEXT)
      return
    }
    try {
      await flow.searchByPhoto(source, type(), {
        uploading: () => {
          searching.value = true
        },
        found: () => {
          showCamera.value = false
        },
      })
    } finally {
      running = false
      searching.value = false
    }
  }

  return {
    showCamera,
    searching,
    openCamera: () => {
      showCamera.value = true
    },
    closeCamera: () => {
      showCamera.value = false
    },
    searchByPhoto,
  }
}
