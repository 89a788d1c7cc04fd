import { readonly, ref, type Ref } from 'vue'

/**
 * One write at a time: neither the masked loading indicator nor a busy button stops a quick second
 * tap. The mask is drawn a moment after the tap, any other call's end takes it down, and a reply on
 * a fast link can be back before the second tap lands. So every handler that changes something on
 * the back end runs through a guard: while it runs, the same tap (or any other handler of the same
 * guard) does nothing; after a success that the page leaves on, or after which the back end takes
 * nothing more, the handler keeps the guard shut.
 *
 *   const saving = createWriteGuard()
 *   const tapSave = () =>
 *     saving.run(async () => {
 *       await api.buyerRequest('POST', '/buyer/save', params)
 *       saving.keepShut()   // the page leaves in a moment
 *     })
 */
export interface WriteGuard {
  /** True while a handler runs, and from `keepShut()` on; a view may show its button busy by it. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs the handler unless the guard is busy; a call meanwhile does nothing and gives undefined.
   * The guard opens again when the handler ends, however it ends.
   */
  run<T>(handler: () => Promise<T> | T): Promise<T | undefined>
  /** From a running handler: stays busy after it ends, for as long as the page lives. */
  keepShut(): void
}

export function createWriteGuard(): WriteGuard {
  const busy = ref(false)
  let shut = false

  return {
    busy: readonly(busy),
    async run(handler) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await handler()
      } finally {
        if (!shut) busy.value = false
      }
    },
    keepShut() {
      shut = true
      busy.value = true
    },
  }
}
