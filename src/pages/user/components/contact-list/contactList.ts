/**
 * The list-and-form pattern of the exhibitor's people pages: a list read from the back end, a
 * pop-up form that adds (id 0) or changes an entry, and removal after a confirmation. Each page
 * supplies its paths, its form and its checks.
 */
import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import type { ApiParams, ExhibitorEndpoints, ReplyOf } from '@/api'
import { fetchCountries, toCountryOptions, type CountryOption } from '@/reference'
import type { MessageKey } from '@/locale'
import { TOAST_MS } from '@/platform/feedback'
import { createWriteGuard } from '@/utils/writeGuard'

/** A folder of the exhibitor channel with a `list` to read and a `save` and `remove` to write. */
export type ContactFolder = {
  [Key in keyof ExhibitorEndpoints]: Key extends `GET ${infer Folder}/list`
    ? `POST ${Folder}/save` | `POST ${Folder}/remove` extends keyof ExhibitorEndpoints
      ? Folder
      : never
    : never
}[keyof ExhibitorEndpoints]

/** One entry of a folder's list, as its reader decodes it. */
export type ContactItem<Folder extends ContactFolder> = NonNullable<
  ReplyOf<ExhibitorEndpoints, 'GET', `${Folder}/list`>
>[number]

export interface ContactListConfig<Folder extends ContactFolder, Form extends FormBase> {
  /** The back end's folder of the list: `<base>/list`, `<base>/save` and `<base>/remove`. */
  basePath: Folder
  emptyForm(): Form
  formFrom(item: ContactItem<Folder>): Form
  /** The message key of the first failing check, or null. */
  check(form: Form): MessageKey | null
  params(form: Form): ApiParams
  /** What the pop-up form shows: the country row's label and placeholder, then the text fields. */
  layout: { residentLabel: MessageKey; countryPlaceholder: MessageKey; fields: readonly ContactField<Form>[] }
}

export interface ContactListState<Item, Form> {
  list: Item[]
  countryOptions: CountryOption[]
  form: Form
  /** The form's pop-up is shown. */
  popupOpen: boolean
}

export type FormBase = { id: number | string; cid: number | string }

export function createContactList<Folder extends ContactFolder, Form extends FormBase>(
  deps: AppDeps,
  config: ContactListConfig<Folder, Form>,
) {
  type Item = ContactItem<Folder>
  const { platform, api, t } = deps
  // Plain records only (no refs inside), so the reactive view has the same shape.
  const state = reactive({
    list: [],
    countryOptions: [],
    form: config.emptyForm(),
    popupOpen: false,
  }) as ContactListState<Item, Form>
  const toast = (title: string) => platform.showToast({ title, icon: 'none', duration: TOAST_MS })
  // One save or removal at a time: a second tap while one is out would add the person twice.
  const writing = createWriteGuard()

  async function loadList(): Promise<void> {
    try {
      const reply = await api.exhibitorRequest('GET', `${config.basePath}/list`)
      state.list = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // the request layer has told the user; the list stays as it was
    }
  }

  async function loadCountries(): Promise<void> {
    const countries = await fetchCountries(deps)
    if (countries) state.countryOptions = toCountryOptions(countries, deps.i18n.lang.value)
  }

  function onLoad(): Promise<unknown> {
    return Promise.all([loadCountries(), loadList()])
  }

  function tapAdd(): void {
    state.form = config.emptyForm()
    state.popupOpen = true
  }

  function tapUpdate(item: Item): void {
    state.form = config.formFrom(item)
    state.popupOpen = true
  }

  function tapClose(): void {
    state.form = config.emptyForm()
    state.popupOpen = false
  }

  function tapRemove(item: Item): Promise<void> {
    return writing.run(async () => {
      const answer = await platform.showModal({ title: t('staff.deleteConfirm'), content: t('staff.sure') })
      if (!answer.confirm) return
      try {
        const reply = await api.exhibitorRequest('POST', `${config.basePath}/remove`, { id: item.id })
        state.list = state.list.filter((entry) => String(entry.id) !== String(item.id))
        toast(reply.msg)
      } catch {
        // refused: the entry stays listed
      }
    })
  }

  function tapSave(): Promise<void> {
    return writing.run(async () => {
      const problem = config.check(state.form)
      if (problem) {
        toast(t(problem))
        return
      }
      try {
        const reply = await api.exhibitorRequest('POST', `${config.basePath}/save`, config.params(state.form))
        toast(reply.msg)
        state.popupOpen = false
        state.form = config.emptyForm()
      } catch {
        return // refused: the pop-up stays open with what was typed
      }
      await loadList()
    })
  }

  function chooseCountry(value: number | string): void {
    state.form.cid = value
  }

  return {
    state,
    layout: config.layout,
    onLoad,
    loadList,
    tapAdd,
    tapUpdate,
    tapClose,
    tapRemove,
    tapSave,
    chooseCountry,
  }
}

/** A page's list and its form, as `contact-list` draws them. */
export type ContactList<Folder extends ContactFolder, Form extends FormBase> = ReturnType<
  typeof createContactList<Folder, Form>
>

/** A field of a listed record as form text: missing becomes the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The members of a form that hold text. */
export type TextMember<Form> = { [K in keyof Form]: Form[K] extends string ? K : never }[keyof Form] & string

/** A required text field of a person form: the form member it edits and its message keys. */
export interface ContactField<Form> {
  member: TextMember<Form>
  label: MessageKey
  placeholder: MessageKey
}

/** The person's fields both forms have, as a listed record turns them into form text. */
export interface PersonFields {
  id: number | string
  cid: number | string
  name: string
  email: string
  mobile: string
}

export function personFormFrom(item: { [K in keyof PersonFields]?: unknown }): PersonFields {
  return {
    id: (item.id as number | string | undefined) ?? 0,
    cid: text(item.cid),
    name: text(item.name),
    email: text(item.email),
    mobile: text(item.mobile),
  }
}

/** The person's fields as both save requests send them, typed text trimmed. */
export function personParams(form: PersonFields): ApiParams {
  return {
    id: form.id,
    cid: form.cid,
    name: form.name.trim(),
    email: form.email.trim(),
    mobile: form.mobile.trim(),
  }
}
