/**
 * Starts loading the picture the screen is about to show first, at once, rather than
 * when the next render puts its <img> on the page: the largest picture of a screen is
 * what the shopper waits for.
 */
const warming = new Set<HTMLImageElement>()

export function warmPicture(url: string | undefined | null): void {
  if (!url || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  // held until it settles, so the request is not dropped with the object
  warming.add(img)
  img.onload = img.onerror = () => warming.delete(img)
  img.src = url
}
