/**
 * The app's diagnostic lines (console.warn and console.error) are held back while a test runs. A
 * test that provokes one on purpose takes it with `takeConsole()` and asserts it; whatever is left
 * when the test ends is printed then, under the test's name, so an unexpected line stands out
 * instead of hiding among the expected ones.
 */
import { format } from 'node:util'
import { afterEach, beforeEach, vi } from 'vitest'

const held: string[] = []

beforeEach(() => {
  held.length = 0
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      held.push(format(...args))
    })
  }
})

afterEach((context) => {
  const left = held.splice(0)
  vi.mocked(console.warn).mockRestore()
  vi.mocked(console.error).mockRestore()
  if (left.length) console.warn(`console lines of "${context.task.name}":\n${left.join('\n')}`)
})

/** The lines held since the test began (or since the last take), which are then not printed. */
export function takeConsole(): string[] {
  return held.splice(0)
}
