/**
 * The components that keep the kit's own element on the phones, compiled for each app target as
 * the build compiles them and mounted with Vue's renderer over recorded nodes: the properties each
 * hands the kit's element, and how the kit's events (`{ detail: { value } }`) become its own.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, normalizeClass, ref, type Component } from 'vue'
import { findAll, fire, mountRecorded, only, textOf, type RecordedNode } from './support/recordingRenderer'

/**
 * Both app targets run the same cases, so a difference between their compiled components shows up
 * under the target's name.
 */
const TARGETS = ['app', 'app-harmony'] as const
type Target = (typeof TARGETS)[number]

/**
 * The target travels in the query of the import path, so the same .vue file can be compiled once
 * for each target. Because the path is put together at run time, Vite cannot analyse it in
 * advance, and the ignore mark silences its warning about that.
 */
async function component(name: string, target: Target): Promise<Component> {
  const path = `../../src/components/${name}/${name}.vue?target=${target}`
  return ((await import(/* @vite-ignore */ path)) as { default: Component }).default
}

/** Mounts the component with these properties and a slot text; every event it emits is kept. */
function mountWith(c: Component, props: Record<string, unknown>, slot?: string) {
  const emitted: Array<[string, unknown]> = []
  // Turns event names into the listener properties Vue looks for: 'change' becomes onChange and
  // 'update:modelValue' becomes onUpdate:modelValue. Each listener records the name with its first
  // argument, so the order of the events is kept as well.
  const listeners = (names: string[]) =>
    Object.fromEntries(
      names.map((n) => [`on${n[0]!.toUpperCase()}${n.slice(1)}`, (v: unknown) => emitted.push([n, v])]),
    )
  const host = defineComponent({
    setup: () => () =>
      h(
        c,
        { ...props, ...listeners(['input', 'change', 'click', 'item', 'update:modelValue']) },
        slot ? () => slot : undefined,
      ),
  })
  const mounted = mountRecorded(host)
  // A Vue warning, for instance about a property of the wrong type, fails the case at mounting.
  expect(mounted.warnings).toEqual([])
  return { ...mounted, emitted }
}

/** The element's properties without its listeners. */
function shown(el: RecordedNode): Record<string, unknown> {
  // Listener keys are recognised by "on" followed by a capital, so a property such as object-fit
  // stays in. Comparing the remainder with toEqual also catches a property that should not have
  // been handed over.
  return Object.fromEntries(Object.entries(el.props).filter(([k]) => !/^on[A-Z]/.test(k)))
}

describe.each(TARGETS)('%s', (target) => {
  it('text-input hands every property to the kit input and turns its input event into v-model and input', async () => {
    const c = await component('text-input', target)
    const { root, emitted } = mountWith(c, {
      modelValue: 7,
      type: 'digit',
      placeholder: 'Mobile',
      placeholderClass: 'field__hint',
      maxlength: 11,
      focus: true,
      disabled: false,
      password: false,
      inputmode: 'numeric',
    })
    const input = only(root, 'input')
    // The bound number 7 must reach the element as the text '7', and placeholderClass under its
    // hyphenated name.
    expect(shown(input)).toEqual({
      value: '7',
      type: 'digit',
      password: false,
      inputmode: 'numeric',
      placeholder: 'Mobile',
      'placeholder-class': 'field__hint',
      maxlength: 11,
      focus: true,
      disabled: false,
    })
    fire(input, 'onInput', { detail: { value: '138' } })
    // The order matters here: the model is updated first, then input is emitted, so a handler of
    // input can already read the new value.
    expect(emitted).toEqual([
      ['update:modelValue', '138'],
      ['input', { detail: { value: '138' } }],
    ])
  })

  it('text-input keeps the kit length of 140 unless told, and follows a bound value', async () => {
    const c = await component('text-input', target)
    const text = ref('a')
    const host = defineComponent({
      // The host writes the emitted value back to its ref, which closes the v-model loop. After
      // one tick the element must show 'ab' from the ref, not from its own typing.
      setup: () => () => h(c, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
    })
    const { root } = mountRecorded(host)
    const input = only(root, 'input')
    expect(input.props).toMatchObject({ value: 'a', maxlength: 140, type: 'text', placeholder: '' })
    fire(input, 'onInput', { detail: { value: 'ab' } })
    await nextTick()
    expect(only(root, 'input').props.value).toBe('ab')
  })

  it.each([
    {
      props: { disabled: false, loading: false },
      shown: { class: 'tap-button tap-button--primary', role: 'button' },
      taps: 1,
    },
    {
      props: { disabled: true, loading: true, kind: 'secondary', size: 'small' },
      shown: {
        class: 'tap-button tap-button--secondary tap-button--small',
        role: 'button',
        disabled: true,
        'aria-disabled': 'true',
        'aria-busy': 'true',
      },
      taps: 0,
    },
  ])('tap-button is our own button with its role, kind and state (disabled $props.disabled)', async (c) => {
    const button = await component('tap-button', target)
    const { root, emitted } = mountWith(button, c.props, 'Save')
    // The first class identifies the button itself, as its inner parts may carry names that merely
    // begin with the same text. Exactly one such node may exist.
    const [view, ...more] = findAll(root, (n) => String(n.props.class).split(' ')[0] === 'tap-button')
    expect(more).toEqual([])
    expect(view!.tag).toBe('view')
    expect(shown(view!)).toEqual(c.shown)
    expect(textOf(view!)).toBe('Save')
    // The click is fired on a view, which has no disabled behaviour of its own to rely on. With
    // disabled true the component itself has to swallow the tap, hence the empty list for the
    // second row.
    fire(view!, 'onClick', { type: 'click' })
    expect(emitted).toEqual(c.taps ? [['click', { type: 'click' }]] : [])
  })

  it('text-input multiline hands its properties to the kit textarea, without an input type, and its input event on', async () => {
    const c = await component('text-input', target)
    // The text comes through value here, not modelValue, so both ways of binding are covered. The
    // length of -1 has to pass through as it is and not be replaced by the default of 140.
    const { root, emitted } = mountWith(c, {
      multiline: true,
      value: 'Hello',
      placeholder: 'Message',
      maxlength: -1,
      focus: true,
    })
    const area = only(root, 'textarea')
    expect(findAll(root, (n) => n.tag === 'input')).toEqual([])
    expect(shown(area)).toEqual({ value: 'Hello', placeholder: 'Message', maxlength: -1, focus: true, disabled: false })
    // The kit's event also carries a cursor. The component passes on a fresh event with the value
    // alone, so callers cannot come to depend on the extra field.
    fire(area, 'onInput', { detail: { value: 'Hello!', cursor: 6 } })
    expect(emitted).toEqual([
      ['update:modelValue', 'Hello!'],
      ['input', { detail: { value: 'Hello!' } }],
    ])
  })

  it('date-select opens the kit date picker on its slot, named for the reader, and reports a chosen day only', async () => {
    const c = await component('date-select', target)
    const props = { value: '2026-03-01', end: '2026-12-31', label: 'Established Date' }
    const { root, emitted } = mountWith(c, props, 'Pick a day')
    const picker = only(root, 'picker')
    expect(shown(picker)).toEqual({
      mode: 'date',
      value: '2026-03-01',
      end: '2026-12-31',
      role: 'button',
      'aria-label': 'Established Date',
    })
    expect(textOf(picker)).toBe('Pick a day')
    // Two changes are fired and one is expected: an empty value is dropped, so a listener can
    // count on getting a day. The day arrives as plain text, without the detail wrapper.
    fire(picker, 'onChange', { detail: { value: '2026-04-15' } })
    fire(picker, 'onChange', { detail: { value: '' } })
    expect(emitted).toEqual([['change', '2026-04-15']])
  })

  it('rich-markup hands the markup to the kit view and reports a tapped node, nothing for a tap beside one', async () => {
    const c = await component('rich-markup', target)
    const html = '<p>See <a href="https://show.example.test/">our site</a></p>'
    const { root, emitted } = mountWith(c, { html })
    const view = only(root, 'rich-text')
    expect(shown(view)).toEqual({ nodes: html })
    const node = { name: 'a', attrs: { href: 'https://show.example.test/' } }
    // The first tap carries a node and is passed on as that node. The second has a detail without
    // one and must not emit an undefined item.
    fire(view, 'onItemclick', { detail: { node } })
    fire(view, 'onItemclick', { detail: {} })
    expect(emitted).toEqual([['item', node]])
  })

  it('web-frame hands the address and its place under the bar to the kit web view', async () => {
    const c = await component('web-frame', target)
    const { root } = mountWith(c, { src: 'https://show.example.test/pay', top: 64 })
    // The number 64 becomes the CSS length '64px'.
    expect(shown(only(root, 'web-view'))).toEqual({ src: 'https://show.example.test/pay', style: { top: '64px' } })
  })

  it('plain-video hands the address to the kit player with its controls and fit', async () => {
    const c = await component('plain-video', target)
    const { root } = mountWith(c, { src: 'https://show.example.test/a.mp4' })
    // The empty string is how a bare attribute arrives, so controls counts as switched on.
    expect(shown(only(root, 'video'))).toEqual({
      class: 'plain-video',
      src: 'https://show.example.test/a.mp4',
      controls: '',
      'object-fit': 'contain',
    })
  })

  it.each([
    {
      props: { scrollX: true },
      classes: ['scroll-box', { 'scroll-box--x': true, 'scroll-box--y': false, 'scroll-box--bare': false }],
    },
    {
      props: { scrollY: true, showScrollbar: false },
      classes: ['scroll-box', { 'scroll-box--x': false, 'scroll-box--y': true, 'scroll-box--bare': true }],
    },
  ])('scroll-box $props is a scrolling view of ours around its slot', async ({ props, classes }) => {
    const c = await component('scroll-box', target)
    const { root } = mountWith(c, props, 'rows')
    // The renderer's root, text and comment nodes are left out, so exactly one element may remain:
    // the component adds no wrapper and no kit scroll element.
    const [view, ...more] = findAll(root, (n) => n.tag !== '#root' && n.tag !== '#text' && n.tag !== '#comment')
    expect(more).toEqual([])
    expect(view!.tag).toBe('view')
    // Both sides are normalised because a class may be a string, an array or an object. For
    // scrollX alone the result is 'scroll-box scroll-box--x'.
    expect(normalizeClass(view!.props.class)).toBe(normalizeClass(classes))
    expect(textOf(view!)).toBe('rows')
  })
})
