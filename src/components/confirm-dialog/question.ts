/**
 * A question a page puts to the user, answered with Cancel or Confirm. The page's model decides
 * which question stands (at most one at a time) and what it says; `confirm-dialog` draws it.
 */
export interface Question {
  /** The stem of the dialog's test names: `<name>-dialog`, `-backdrop`, `-title`, `-cancel`, `-confirm`. */
  name: string
  /** Test names a screen kept from before it took this dialog, in place of the stem's. */
  tests?: Partial<Record<QuestionPart, string>>
  title?: string
  text: string
  /** Cancel, a tap on the overlay, or Escape. */
  cancel: () => void
  confirm: () => unknown
}

export type QuestionPart = 'dialog' | 'title' | 'cancel' | 'confirm'

/** The test name of one part of a question's dialog. */
export function questionTest(question: Pick<Question, 'name' | 'tests'>, part: QuestionPart): string {
  return question.tests?.[part] ?? `${question.name}-${part}`
}
