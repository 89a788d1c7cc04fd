import type { MessageKey } from '@/locale'
import type { createCodeCountdown } from '../../codeCountdown'

/** One row of an account form: which text of the page's state it edits, as which kind of field. */
export interface AccountRow<F extends string> {
  field: F
  kind: 'email' | 'password' | 'code'
  placeholder: MessageKey
}

/** What an account page's model tells its form: title, rows, the button's label and what it does. */
export function accountForm<F extends string>(form: {
  title: MessageKey
  submitLabel: MessageKey
  rows: readonly AccountRow<F>[]
  state: NoInfer<Record<F, string>>
  submit: () => unknown
  /** The e-mailed code's count-down and its request, for a form with a code row. */
  code?: { countdown: ReturnType<typeof createCodeCountdown>; request: () => unknown }
}) {
  return {
    ...form,
    put(field: F, text: string) {
      form.state[field] = text
    },
  }
}

export type AccountForm<F extends string> = ReturnType<typeof accountForm<F>>
