/** Page options arrive decoded on some hosts and raw on others; a bad escape stays as it came. */
export function pageOption(value: unknown): string {
  const text = value == null ? '' : String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
