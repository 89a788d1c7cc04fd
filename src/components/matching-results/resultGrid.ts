import { computed } from 'vue'
import { appDeps } from '@/app/runtime'
import { gridColumns } from '@/components/exhibitor-filter/exhibitorSearch'

/** The grid's column rule of the exhibitor cards, read once when a view is made. */
export function gridStyle() {
  const columns = gridColumns(appDeps.platform.getSystemInfo().windowWidth)
  return computed(() => ({ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }))
}
