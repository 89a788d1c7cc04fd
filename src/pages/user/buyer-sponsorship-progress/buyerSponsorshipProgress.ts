/**
 * The buyer's sponsorships, each with the organiser's steps. The back end decides every state; the
 * page only reads where each sponsorship stands from the steps it lists, and turns the sub-steps
 * the buyer must act on into chips that lead to the page for that action.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { openOutsideLink } from '@/utils/links'
import { createLatest } from '@/utils/latest'
import { ROUTES } from '@/app/routes'
import type { MessageKey } from '@/locale'
import { KIT_COLOR } from '@/app/colors'
import type { ProgressStep, ProgressSubStep, SponsorshipProgress } from '@/api/replies'

/** 0 pending, 1 done, 2 failed. */
export type StepStatus = 0 | 1 | 2

export type { SponsorshipProgress } from '@/api/replies'
export type Step = ProgressStep
export type SubStep = ProgressSubStep

/** The back end writes its numbers as numbers or as numeric text. */
const statusOf = (value: unknown): number =>
  typeof value === 'string' && value.trim() !== '' ? Number(value) : Number(value ?? NaN)
const isDone = (step: { status?: unknown } | undefined) => statusOf(step?.status) === 1

function lastDone(steps: Step[]): number {
  for (let i = steps.length - 1; i >= 0; i--) if (isDone(steps[i])) return i
  return -1
}

/** The step shown as current: the one after the last done step, or the last step once all are done. */
export function currentStepIndex(steps: unknown): number {
  if (!Array.isArray(steps) || steps.length === 0) return 0
  const last = lastDone(steps as Step[])
  if (last < 0) return 0
  return last < steps.length - 1 ? last + 1 : last
}

/** 1 completed when the last done step is the last one, 2 failed when the step after it failed, else 0. */
export function overallStepStatus(steps: unknown): StepStatus {
  if (!Array.isArray(steps) || steps.length === 0) return 0
  const last = lastDone(steps as Step[])
  if (last === steps.length - 1) return 1
  return statusOf((steps as Step[])[last + 1]?.status) === 2 ? 2 : 0
}

/** A step's sub-steps show once the buyer can act on them: on the first step, or after a done step. */
export function subStepsVisible(step: Step, position: number, steps: Step[]): boolean {
  if (!Array.isArray(step?.children) || step.children.length === 0) return false
  return position === 0 || isDone(steps[position - 1])
}

export const OVERALL_TEXT: Record<StepStatus, MessageKey> = {
  0: 'sponsorship.progress',
  1: 'sponsorship.completed',
  2: 'sponsorship.failed',
}

export type StepLook = 'error' | 'done' | 'current' | 'later'
export type ChipLook = 'done' | 'failed' | 'open'

/** Failed steps always show as failed; otherwise before, at or after the current step. */
function stepLook(step: Step, position: number, current: number): StepLook {
  if (statusOf(step?.status) === 2) return 'error'
  if (position === current) return 'current'
  return position < current ? 'done' : 'later'
}

/** What the buyer sees of a sub-step's state: its icon, and whether the chip is lit as done. */
function chipLook(sub: SubStep): ChipLook {
  const status = statusOf(sub?.status)
  return status === 1 ? 'done' : status === 2 ? 'failed' : 'open'
}

export interface LookIcon {
  /** The kit icon's name. */
  type: 'checkmarkempty' | 'closeempty' | 'clear'
  color: string
}

/** The kit's icon in a step's dot, white on the dot's colour; the other steps show a plain dot. */
const STEP_ICON: Partial<Record<StepLook, LookIcon>> = {
  done: { type: 'checkmarkempty', color: KIT_COLOR.onPrimary },
  error: { type: 'closeempty', color: KIT_COLOR.onPrimary },
}

/** The kit's icon before a chip's title; an open chip shows the tap picture instead. */
const CHIP_ICON: Partial<Record<ChipLook, LookIcon>> = {
  done: { type: 'checkmarkempty', color: KIT_COLOR.doneText },
  failed: { type: 'clear', color: KIT_COLOR.danger },
}

export interface ChipRow {
  sub: SubStep
  look: ChipLook
  icon?: LookIcon
}

export interface StepRow {
  step: Step
  look: StepLook
  icon?: LookIcon
  /** The last step has no line down to a next one. */
  last: boolean
  /** The sub-steps as chips, while the buyer can act on them; else none. */
  chips: ChipRow[]
}

/** A sponsorship's steps as the page draws them. */
export function stepRows(item: SponsorshipProgress): StepRow[] {
  const steps = Array.isArray(item.step) ? item.step : []
  const current = currentStepIndex(steps)
  return steps.map((step, i) => {
    const look = stepLook(step, i, current)
    const chips = subStepsVisible(step, i, steps) ? (step.children ?? []) : []
    return {
      step,
      look,
      icon: STEP_ICON[look],
      last: i === steps.length - 1,
      chips: chips.map((sub) => {
        const look = chipLook(sub)
        return { sub, look, icon: CHIP_ICON[look] }
      }),
    }
  })
}

export const isFinished = (item: SponsorshipProgress) => statusOf(item.sponsorship?.progress) === 100

export function createSponsorshipProgressPage(deps: AppDeps) {
  const state = reactive({ list: [] as SponsorshipProgress[], noData: false, failed: false })
  const seq = createLatest()

  /** Every showing starts empty, so what shows is what the back end says now. */
  async function onShow(): Promise<void> {
    const mine = seq.next()
    state.list = []
    state.noData = false
    state.failed = false
    const lang = deps.i18n.lang.value === 'en' ? 'en' : 'cn'
    try {
      const reply = await deps.api.buyerRequest('GET', '/buyer/progress-sponsorship', { lang })
      // A slower reply of an earlier showing must not replace the fresh one.
      if (!seq.isCurrent(mine)) return
      state.list = Array.isArray(reply.data) ? reply.data : []
      state.noData = state.list.length === 0
    } catch {
      // The request layer has told the user; the page says it could not load, never "no data".
      if (seq.isCurrent(mine)) state.failed = true
    }
  }

  function tapChip(item: SponsorshipProgress, sub: SubStep): void {
    switch (statusOf(sub?.index)) {
      case 1:
        void deps.platform.navigateTo(ROUTES.businessMatching)
        return
      case 2:
        openOutsideLink(deps, sub.url)
        return
      case 3: {
        const status = encodeURIComponent(String(sub.status ?? ''))
        const ticket = encodeURIComponent(String(item.sponsorship?.ticket ?? ''))
        void deps.platform.navigateTo(`${ROUTES.sponsorshipDocuments}?status=${status}&ticket=${ticket}`)
        return
      }
      default:
      // Sub-steps the app has no page for are shown for information only.
    }
  }

  function applyNow(): void {
    void deps.platform.navigateTo(ROUTES.buyerRegistration)
  }

  return { state, onShow, tapChip, applyNow }
}
