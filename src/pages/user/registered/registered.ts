/*
 * Pages through a buyer's visit registrations and turns an entry into three translated label and
 * value lines. The shared paged list owns the state; this code only supplies the request for a
 * given page, which restart and loadMore drive.
 */
import type { AppDeps } from '@/app/deps'
import type { VisitLogEntry } from '@/api/replies'
import { createPagedList } from '@/pages/user/components/badge-pager/pagedList'
import type { Translate } from '@/locale'

export type { VisitLogEntry }

export interface VisitLogLine {
  label: string
  value: string
}

/**
 * Accepts 1 and '1' alike. A missing field gives NaN and null gives 0, so both read as the
 * negative wording, as does an entry without an exhibition.
 */
const isOne = (value: unknown) => Number(value) === 1

/** The three labelled lines under each registration, in the current language. */
export function visitLogLines(t: Translate, entry: VisitLogEntry): VisitLogLine[] {
  return [
    {
      label: t('registered.attend'),
      value: t(isOne(entry.attend) ? 'registered.yes_attend' : 'registered.not_attend'),
    },
    {
      label: t('registered.hotel'),
      value: t(isOne(entry.apply_free_hotel) ? 'registered.apply' : 'registered.not_apply'),
    },
    {
      label: t('registered.end'),
      value: t(isOne(entry.exhibition?.expire) ? 'registered.expire' : 'registered.not_expire'),
    },
  ]
}

/** The buyer's visit registrations: loaded once per opening, further pages only through the footer. */
export function createVisitLogPage(deps: AppDeps) {
  const list = createPagedList((page) => deps.api.buyerRequest('GET', '/buyer/visit-log', { page }))
  return {
    state: list.state,
    onLoad: list.restart,
    loadMore: list.loadMore,
    lines: (entry: VisitLogEntry) => visitLogLines(deps.t, entry),
  }
}
