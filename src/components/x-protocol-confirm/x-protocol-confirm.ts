import { computed, nextTick, ref, watch, type CSSProperties } from 'vue'
import { KIT_COLOR } from '@/app/colors'
import type { MessageKey } from '@/locale'

export interface ProtocolConfirmProps {
  modelValue: boolean
  width: string
  height: string
  radius: string
  padding: string
  bgColor: string
  customStyle: Record<string, string | number>
  safeArea: boolean
}

export const protocolConfirmDefaults = {
  modelValue: false,
  width: '600rpx',
  height: '',
  radius: '24rpx',
  padding: '32rpx',
  bgColor: KIT_COLOR.surface,
  customStyle: () => ({}),
  safeArea: true,
}

/**
 * The two wordings of the consent box: the first asking, and the second after a refusal, which
 * says what refusing means. Both read the same sentence around the two documents' links.
 */
export interface ProtocolWording {
  title: MessageKey
  /** A paragraph before the sentence with the links, where the wording has one. */
  intro?: MessageKey
  opening: MessageKey
  closing: MessageKey
  reject: MessageKey
  accept: MessageKey
  /** Test-name prefix of the links. */
  test: string
  /** Test name of the sentence with the links. */
  sentence: string
}

export const PROTOCOL_WORDING = {
  first: {
    title: 'privacy.titleLocales',
    intro: 'privacy.message1',
    opening: 'privacy.message2',
    closing: 'privacy.message6',
    reject: 'privacy.refuse',
    accept: 'privacy.agree',
    test: 'protocol',
    sentence: 'protocol-sentence',
  },
  second: {
    title: 'privacy.second',
    opening: 'privacy.messageLocales1',
    closing: 'privacy.messageLocales2',
    reject: 'privacy.refuseLocales',
    accept: 'privacy.acceptLocales',
    test: 'privacy-second',
    sentence: 'privacy-second',
  },
} as const satisfies Record<string, ProtocolWording>

export type ProtocolWordingName = keyof typeof PROTOCOL_WORDING

/** The part of the kit's pop-up that the confirm box drives. */
export interface PopupHandle {
  open(): void
  close(): void
}

export interface ProtocolConfirmEmit {
  (e: 'update:modelValue', value: boolean): void
  (e: 'reject', event?: unknown): void
  (e: 'accept', event?: unknown): void
  (e: 'user-agreement', event?: unknown): void
  (e: 'privacy-policy', event?: unknown): void
}

/**
 * The confirm box keeps its own open state: it follows `modelValue`, drives the pop-up, reports
 * every change back through `update:modelValue`, and follows the pop-up when it opens or closes
 * by itself.
 */
export function createProtocolConfirm(
  props: ProtocolConfirmProps,
  emit: ProtocolConfirmEmit,
  popup: () => PopupHandle | null | undefined,
) {
  const open = ref(props.modelValue)

  // The pop-up may not exist yet at mount or right after the first change: try again after the
  // next screen update.
  function apply(show: boolean) {
    const handle = popup()
    if (handle) {
      if (show) handle.open()
      else handle.close()
      return
    }
    void nextTick(() => {
      const later = popup()
      if (!later || open.value !== show) return
      if (show) later.open()
      else later.close()
    })
  }

  watch(
    () => props.modelValue,
    (value) => {
      open.value = value
    },
  )
  watch(open, (value) => {
    apply(value)
    emit('update:modelValue', value)
  })

  function onMounted() {
    if (open.value) apply(true)
  }

  function onPopupChange(e: { show: boolean }) {
    open.value = e.show
  }

  const dialogStyle = computed<CSSProperties>(() => {
    const own: CSSProperties = {
      width: props.width,
      padding: props.padding,
      borderRadius: props.radius,
      backgroundColor: props.bgColor,
    }
    if (props.height) own.height = props.height
    return { ...(props.customStyle as CSSProperties), ...own }
  })

  return {
    open,
    dialogStyle,
    onMounted,
    onPopupChange,
    tapReject: (event?: unknown) => {
      open.value = false
      emit('reject', event)
    },
    tapAccept: (event?: unknown) => {
      open.value = false
      emit('accept', event)
    },
    tapUserAgreement: (event?: unknown) => emit('user-agreement', event),
    tapPrivacyPolicy: (event?: unknown) => emit('privacy-policy', event),
  }
}
