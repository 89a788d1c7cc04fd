import { reactive } from 'vue'

/**
 * The centred detail pop-up of a matching view. Each opening gets a new key, so the detail inside
 * is made afresh and loads again, also for the exhibitor shown last time.
 */
export function createDetailOpener(onHidden: () => void = () => undefined) {
  const state = reactive({ exhibitorId: '' as number | string, opened: 0, open: false })
  return {
    state,
    open(exhibitorId: number | string): void {
      state.exhibitorId = exhibitorId
      state.opened++
      state.open = true
    },
    /** The close button and the detail's `done` both end here. */
    close(): void {
      if (!state.open) return
      state.exhibitorId = ''
      state.open = false
      onHidden()
    },
  }
}

export type DetailOpener = ReturnType<typeof createDetailOpener>
