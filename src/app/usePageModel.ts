/**
 * A screen's view calls this once in its setup: it makes the page model from the live
 * dependencies and forwards the kit's page events to the model's handlers of the same name.
 * A model lists the events it cares about simply by having the handler; the view keeps only the
 * hooks that carry logic of their own (scroll and resize, which the kit subscribes per page, and
 * a back press whose answer the kit reads).
 */
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@dcloudio/uni-app'
import type { Translate } from '@/locale'
import type { AppDeps } from './deps'
import { appDeps } from './runtime'

const FORWARDED = { onLoad, onShow, onHide, onUnload, onPullDownRefresh } as const

export type ForwardedHook = keyof typeof FORWARDED

export interface PageWiring<M> {
  t: Translate
  page: M
  state: M extends { state: infer S } ? S : undefined
}

export function usePageModel<M extends object>(create: (deps: AppDeps) => M): PageWiring<M> {
  const page = create(appDeps)
  const handlers = page as Partial<Record<ForwardedHook, (options?: unknown) => unknown>>
  for (const name of Object.keys(FORWARDED) as ForwardedHook[]) {
    if (typeof handlers[name] !== 'function') continue
    // onLoad hands over the page's query; the other events carry nothing a model reads.
    FORWARDED[name]((options?: unknown) => {
      void handlers[name]?.(options)
    })
  }
  const state = (page as { state?: unknown }).state as PageWiring<M>['state']
  return { t: appDeps.t, page, state }
}
