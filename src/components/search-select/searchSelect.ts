/** Options of the drop-down with search: keyed by `value`, shown and searched by `text`. */
export interface SelectOption {
  value: number | string
  text: string
}

/** Options that are their own text (dates, times). */
export const textOptions = (texts: readonly string[]): SelectOption[] => texts.map((text) => ({ value: text, text }))

/** The options whose text contains the typed words, ignoring case and surrounding spaces. */
export function filterOptions(options: readonly SelectOption[], typed: string): readonly SelectOption[] {
  const needle = typed.trim().toLowerCase()
  if (!needle) return options
  return options.filter((o) => String(o.text).toLowerCase().includes(needle))
}

/** The text shown for the current value, or "" when nothing (or an unknown value) is chosen. */
export function selectedText(options: readonly SelectOption[], value: number | string): string {
  if (value === '' || value === null || value === undefined) return ''
  return options.find((o) => String(o.value) === String(value))?.text ?? ''
}
