/**
 * A question a page puts to the user, answered with Cancel or Confirm. The page's model decides
 * which question stands (at most one at a time) and what it says; `confirm-dialog` draws it.
 */
export interface Question {
  /** The stem of the dialog's test names: `<name>-dialog`, `-backdrop`, `-title`, `-cancel`, `-confirm`. */
  name: string
  title?: string
  text: string
  /** Cancel, a tap on the overlay, or Escape. */
  cancel: () => void
  confirm: () => unknown
}
