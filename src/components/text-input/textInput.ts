import type { PropType } from 'vue'

/**
 * The properties every one-line text field of the app takes (text-input, and text-field around
 * it): v-model, or value with an input event. `maxlength` is 140 unless given, as the kit's.
 */
export const TEXT_PROPS = {
  modelValue: { type: [String, Number] as PropType<string | number>, default: undefined },
  value: { type: [String, Number] as PropType<string | number>, default: undefined },
  type: { type: String as PropType<'text' | 'number' | 'digit' | 'tel'>, default: 'text' },
  placeholder: { type: String, default: '' },
  maxlength: { type: Number, default: 140 },
  disabled: { type: Boolean, default: false },
}
