/** A slide whose address ends in a video extension is played as a video; any other is a picture. */
export const VIDEO_PATH = /(mp4|avi|mkv)$/i

/** Whether a slide's address is a video's. */
export function isVideo(path: unknown): boolean {
  return typeof path === 'string' && VIDEO_PATH.test(path)
}
