import type { MessageKey } from '@/locale'

/** One row of an account form: which text of the page's state it edits, as which kind of field. */
export interface AccountRow<F extends string> {
  field: F
  kind: 'email' | 'password' | 'code'
  placeholder: MessageKey
}
