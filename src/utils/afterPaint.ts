import { computed, ref, watch, type ComputedRef } from 'vue'

/**
 * Runs `fn` once the browser has painted what is on screen now: after the next animation frame's
 * paint. Where no frames are drawn (a phone's service runtime) it runs about a frame later.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 16)
}

/**
 * The entries of a list to draw: the first `first` as soon as the list has them, every entry once
 * those have been painted (and from then on). What lies below the first screen then does not hold
 * up its first paint.
 */
export function drawFirst<T>(list: () => readonly T[], first: number, later = afterPaint): ComputedRef<readonly T[]> {
  const limit = ref(first)
  watch(
    () => list().length > limit.value,
    (more) => {
      if (more) later(() => (limit.value = Infinity))
    },
    { immediate: true },
  )
  return computed(() => list().slice(0, limit.value))
}
