/**
 * The view's wiring: the kit's page hooks stand in as recorders, so a test sees which hooks a page
 * registers and can fire them as the kit would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the object they use has to be created through
 * vi.hoisted to exist by then.
 */
const kit = vi.hoisted(() => {
  const registered = new Map<string, Array<(options?: unknown) => unknown>>()
  const hook = (name: string) => (fn: (options?: unknown) => unknown) => {
    // Handlers are appended, not replaced, so a hook registered twice shows up as a list of two.
    registered.set(name, [...(registered.get(name) ?? []), fn])
  }
  // Firing a hook that nobody registered does nothing, which lets a test fire all five names
  // whatever the model handles.
  const fire = (name: string, options?: unknown) => registered.get(name)?.forEach((fn) => fn(options))
  return { registered, hook, fire }
})

// onPageScroll and onBackPress are recorded although usePageModel should not forward them; that is
// how a test can notice if it did.
vi.mock('@dcloudio/uni-app', () => ({
  onLoad: kit.hook('onLoad'),
  onShow: kit.hook('onShow'),
  onHide: kit.hook('onHide'),
  onUnload: kit.hook('onUnload'),
  onPullDownRefresh: kit.hook('onPullDownRefresh'),
  onPageScroll: kit.hook('onPageScroll'),
  onBackPress: kit.hook('onBackPress'),
}))

/**
 * One shared object serves as the runtime module, so the last test can compare the dependencies by
 * identity.
 */
const live = vi.hoisted(() => ({ appDeps: { t: (key: string) => `text of ${key}` } }))
vi.mock('@/app/runtime', () => live)

const { usePageModel } = await import('@/app/usePageModel')

/**
 * This is also the order in which the hooks are fired below, and so the order of the expected
 * calls.
 */
const ALL = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh'] as const

/** A model with the given handlers, each recording the arguments it was called with. */
function modelWith(names: readonly string[], extra: Record<string, unknown> = {}) {
  const calls: Array<[string, ...unknown[]]> = []
  const handlers = Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => void calls.push([name, ...args])]))
  // The extra fields are spread last and therefore replace a handler of the same name.
  return { calls, model: { state: { ready: false }, ...handlers, ...extra } }
}

// The map is shared by the whole module, so registrations of one test would otherwise count in the
// next.
beforeEach(() => kit.registered.clear())

describe('usePageModel', () => {
  it.each([
    { has: ['onLoad'] },
    { has: ['onShow'] },
    { has: ['onLoad', 'onUnload'] },
    { has: ['onLoad', 'onShow', 'onHide', 'onUnload'] },
    { has: ALL },
    { has: [] },
  ])('hooks only the events the model handles: $has', ({ has }) => {
    const { calls, model } = modelWith(has)
    usePageModel(() => model)
    // Both sides are sorted because the map keeps registration order, which is not part of what is
    // checked.
    expect([...kit.registered.keys()].sort()).toEqual([...has].sort())
    for (const name of has) expect(kit.registered.get(name)).toHaveLength(1)

    // Each kit event reaches its own handler and no other.
    for (const name of ALL) kit.fire(name)
    expect(calls.map(([name]) => name)).toEqual(ALL.filter((name) => has.includes(name)))
  })

  it('hands the page options to onLoad, including their absence', () => {
    const { calls, model } = modelWith(['onLoad'])
    usePageModel(() => model)
    kit.fire('onLoad', { id: '42', from: 'list' })
    kit.fire('onLoad', undefined)
    expect(calls).toEqual([
      ['onLoad', { id: '42', from: 'list' }],
      ['onLoad', undefined],
    ])
  })

  it('leaves alone a field of a hook name that is not a handler, and the hooks it does not forward', () => {
    // The two odd fields exist on the model under hook names, one undefined and one a string, so a
    // check for the mere presence of the key would register them.
    const { model } = modelWith(['onPageScroll', 'onBackPress'], { onShow: undefined, onLoad: 'ready' })
    usePageModel(() => model)
    expect([...kit.registered.keys()]).toEqual([])
  })

  it('makes the model from the live dependencies and gives back the model, its state and the catalogue', () => {
    const { model } = modelWith(['onLoad'])
    const create = vi.fn(() => model)
    const wiring = usePageModel(create)
    expect(create).toHaveBeenCalledOnce()
    expect(create).toHaveBeenCalledWith(live.appDeps)
    expect(wiring.page).toBe(model)
    // toBe compares identity: a copied state would no longer follow the changes the model makes.
    expect(wiring.state).toBe(model.state)
    expect(wiring.t).toBe(live.appDeps.t)
  })
})
