import { copyTime } from '@/api/copies'

/** What a screen shows beside what it read: the time of the device's copy, or that nothing came. */
export interface ReadMarks {
  /** When the data shown is the device's copy: the time of the copied reply; 0 when fresh. */
  copySince: number
  /** The screen has nothing to show: its load got no data and the device had no copy. */
  failed: boolean
}

export const readMarks = (): ReadMarks => ({ copySince: 0, failed: false })

/** A reply came, fresh or from the device's copy: the line follows it, and the failure is over. */
export function markAnswered(marks: ReadMarks, reply: unknown): void {
  marks.copySince = copyTime(reply)
  marks.failed = false
}

/** A load failed: the screen says so in place of its data only when it has none to show. */
export function markFailed(marks: ReadMarks, nothingShown: boolean): void {
  if (nothingShown) marks.failed = true
}
