/**
 * The back end writes "0" (or the number 0) where a field has no value. Screens show such a value
 * as empty and treat an empty or "0" link as no link.
 */
export function isNoValue(value: unknown): value is undefined | null | '' | '0' | 0 {
  return value === undefined || value === null || value === '' || value === '0' || value === 0
}

/** The text to show for a field that may hold the back end's "no value". */
export function shownValue(value: unknown): string {
  return isNoValue(value) ? '' : String(value)
}

/** A show's days as its cards write them, "first - last"; a day the reply leaves out stays empty. */
export function showDates(show: { start_time?: string; end_time?: string } | null | undefined): string {
  return `${show?.start_time ?? ''} - ${show?.end_time ?? ''}`
}

/** The loading and failed flags that a group of pictures shares: one flag pair for the group. */
export interface PictureFlags {
  pictureLoading: boolean
  pictureFailed: boolean
}

/** The handlers of the pictures' load and error events for a group sharing its flags. */
export function pictureFlagHandlers(state: PictureFlags) {
  return {
    pictureLoaded(): void {
      state.pictureLoading = false
      state.pictureFailed = false
    },
    pictureFailed(): void {
      state.pictureLoading = false
      state.pictureFailed = true
    },
  }
}
