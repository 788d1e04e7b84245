// The three page-wide listeners through which all input arrives: clicks run actions, submissions run
// form handlers, changes of controls run change handlers. The rights sets are tested before an action
// or a form runs; a failure inside a handler is reported, never thrown to the page.
import { actionRefusal, formRefusal } from '../access/rights.ts'
import { toast } from './dialog.ts'
import { sending } from './morph.ts'
import { onHeading } from './sort-tables.ts'
import { me, store } from './store.ts'
import type { ActionTable, ChangeTable, FormTable, FormValues } from './tables.ts'

export interface InputTables {
  actions: ActionTable
  forms: FormTable
  changes: ChangeTable
}

function report(e: unknown): void {
  const msg = e instanceof Error ? e.message : String(e)
  toast(`Erreur : ${msg}`)
}

/**
 * Runs a handler and reports a thrown error or a rejected promise as "Erreur : {message}"; the promise
 * returned settles when the handler has ended.
 */
function guarded(run: () => void | Promise<void>): Promise<void> {
  try {
    const p = run()
    if (p && typeof p.then === 'function') return p.catch(report)
  } catch (e) {
    report(e)
  }
  return Promise.resolve()
}

/** Shows the rights refusal when there is one, else runs the handler guarded. */
function unlessRefused(refusal: string | null, run: () => void | Promise<void>): Promise<void> {
  if (!refusal) return guarded(run)
  toast(refusal)
  return Promise.resolve()
}

/** A form's values: each enabled named field's text, ticked boxes only, the chosen file; the last of a name wins. */
export function formValues(form: HTMLFormElement): FormValues {
  const out: FormValues = {}
  for (const el of form.elements) {
    if (
      !(
        el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement
      )
    )
      continue
    if (!el.name || el.disabled) continue
    if (el instanceof HTMLInputElement) {
      if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) continue
      if (el.type === 'file') {
        const f = el.files?.[0]
        if (f) out[el.name] = f
        continue
      }
    }
    out[el.name] = el.value
  }
  return out
}

/** The click dispatcher: sortable headings first, then the nearest control carrying an action. */
function onClick(e: MouseEvent, t: InputTables): void {
  const target = e.target instanceof Element ? e.target : null
  if (!target) return
  if (target.closest('#app') && onHeading(e, store.ui.sort)) return
  const el = target.closest<HTMLElement>('[data-action]')
  if (!el) return
  if (el instanceof HTMLAnchorElement) e.preventDefault()
  if (el instanceof HTMLButtonElement && el.disabled) return
  const name = el.dataset.action ?? ''
  const action = t.actions[name]
  if (!action) return
  void unlessRefused(actionRefusal(name, me()), () => action(el))
}

/** The submit dispatcher: a form carrying `data-form` goes to its handler with its values. */
function onSubmit(e: SubmitEvent, t: InputTables): void {
  const form = e.target
  if (!(form instanceof HTMLFormElement)) return
  const name = form.dataset.form
  if (!name) return
  e.preventDefault()
  const handler = t.forms[name]
  if (!handler) return
  // While its handler runs, the form is drawn from the state that its change went into.
  sending.add(form)
  void unlessRefused(formRefusal(name, me()), () => handler(form, formValues(form))).finally(() =>
    sending.delete(form),
  )
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement

const isControl = (el: EventTarget | null): el is Control =>
  el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement

const pausing = new WeakMap<Control, ReturnType<typeof setTimeout>>()
/** The text a typed-in control had when its handler last ran. */
const applied = new WeakMap<Control, string>()

/**
 * Typing in a control that carries `data-debounce` (a search) runs its change handler once the user
 * pauses for that many milliseconds, so that a list follows what is typed without redrawing at every
 * key. Leaving the field still fires its change, which runs at once and cancels the pending pause.
 */
function onInput(e: Event, t: InputTables): void {
  const el = e.target
  if (!isControl(el) || el.dataset.debounce === undefined) return
  clearTimeout(pausing.get(el))
  pausing.set(
    el,
    setTimeout(() => {
      pausing.delete(el)
      applied.set(el, el.value)
      if (el.isConnected) runChange(el, t)
    }, Number(el.dataset.debounce) || 0),
  )
}

function runChange(el: Control, t: InputTables): void {
  const key = el.dataset.change || el.id || el.name
  const handler = key ? t.changes[key] : undefined
  if (handler) void guarded(() => handler(el))
}

/** The change dispatcher: the control's own handler. */
function onChange(e: Event, t: InputTables): void {
  const el = e.target
  if (!isControl(el)) return
  if (el.dataset.debounce !== undefined) {
    // Leaving the field applies at once what is still waiting; what was applied as typed is not redrawn.
    clearTimeout(pausing.get(el))
    pausing.delete(el)
    if (applied.get(el) === el.value) return
    applied.set(el, el.value)
  }
  runChange(el, t)
}

/** Installs the three listeners once for the life of the page; they work before sign-in too. */
export function installDispatchers(doc: Document, t: InputTables): void {
  doc.addEventListener('click', (e) => onClick(e, t))
  doc.addEventListener('keydown', (e) => {
    const target = e.target instanceof Element ? e.target : null
    if (target?.closest('#app th[data-sortable]')) onHeading(e, store.ui.sort)
  })
  doc.addEventListener('submit', (e) => onSubmit(e, t))
  doc.addEventListener('change', (e) => onChange(e, t))
  doc.addEventListener('input', (e) => onInput(e, t))
}
