import { computed } from 'vue'
import type { AppDeps } from '@/app/deps'
import type { ReadMarks } from '@/utils/readMarks'
import { gridColumns } from '@/components/exhibitor-filter/exhibitorSearch'
import type { DetailOpener } from '@/pages/user/businessMatching/components/matching-picker/detailOpener'

/** The grid's column rule of the exhibitor cards, read once when a view is made. */
export function gridStyle({ platform }: Pick<AppDeps, 'platform'>) {
  const columns = gridColumns(platform.getSystemInfo().windowWidth)
  return computed(() => ({ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }))
}

/** What the shared result frame needs of a view's model. */
export interface ResultView {
  state: { cards: readonly unknown[]; empty: boolean } & ReadMarks
  detail: DetailOpener
  load(hid: number): Promise<void>
  openRegistration(): void
}
