// The single modal dialog, the toast strip and the correction block of forms. The dialog lives in its
// own container beside the application root, so that drawing the screen again never closes it; it is
// a real modal (the page behind is inert), closes with Escape and gives the focus back to its opener.
import { type Fault, faultFields, faultText } from './faults.ts'
import { type Html, html, type Interpolation } from './html.ts'
import { store } from './store.ts'

const DLG_ROOT = 'dlg-root'
const TOAST_ROOT = 'toast-root'

let opener: HTMLElement | null = null
let hideTimer: ReturnType<typeof setTimeout> | undefined
let textTimer: ReturnType<typeof setTimeout> | undefined

function openDialog(): HTMLDialogElement | null {
  return document.getElementById(DLG_ROOT)?.querySelector('dialog') ?? null
}

/** Whether a dialog is open. */
export function dialogOpen(): boolean {
  return !!openDialog()
}

/** Opens the modal dialog with the content, replacing any dialog already open. */
export function dlg(content: Html): void {
  store.ui.liveMid = ''
  const root = document.getElementById(DLG_ROOT)
  if (!root) return
  const prev = openDialog()
  if (!prev) {
    const active = document.activeElement
    opener = active instanceof HTMLElement && active !== document.body ? active : null
  } else prev.close()
  root.innerHTML = html`<dialog class="dlg" aria-labelledby="dlg-title">${content}</dialog>`.text
  const d = openDialog()
  if (!d) return
  // Escape closes through our own path, so that the focus goes back and the container is emptied.
  d.addEventListener('cancel', (e) => {
    e.preventDefault()
    closeDlg()
  })
  if (typeof d.showModal === 'function') d.showModal()
  else d.setAttribute('open', '')
  const first = d.querySelector<HTMLElement>(
    '.dlg-body input:not([type=hidden]):not([disabled]), .dlg-body select:not([disabled]), .dlg-body textarea:not([disabled]), .dlg-body button:not([disabled])',
  )
  ;(first ?? d.querySelector<HTMLElement>('button'))?.focus()
}

/** Closes the dialog if it is open and gives the focus back to the control that opened it. */
export function closeDlg(): void {
  const d = openDialog()
  if (!d) return
  store.ui.liveMid = ''
  if (d.open && typeof d.close === 'function') d.close()
  d.remove()
  const back = opener
  opener = null
  if (back?.isConnected) back.focus()
}

/** The head of a dialog: the title, the subtitle under it, and the button "Fermer". */
function dhead(title: Interpolation, sub?: Interpolation): Html {
  return html`<header class="dlg-h"><div><h2 id="dlg-title">${title}</h2>${
    sub ? html`<p class="sub">${sub}</p>` : ''
  }</div><button type="button" class="btn btn-s dlg-x" data-action="close">Fermer</button></header>`
}

/** A dialog body: the head, then the content in a scrolling area. */
export function dbody(title: Interpolation, sub: Interpolation, content: Html): Html {
  return html`${dhead(title, sub)}<div class="dlg-body">${content}</div>`
}

/**
 * Shows the text in the toast strip for the given time; a new toast replaces the one on show and
 * restarts its time. The strip is raised above an open dialog so that a refusal inside it is seen.
 */
export function toast(text: string, ms = 3200): void {
  const el = document.getElementById(TOAST_ROOT)
  if (!el) return
  el.classList.add('show')
  if (typeof el.showPopover === 'function' && el.hasAttribute('popover')) {
    if (el.matches(':popover-open')) el.hidePopover()
    el.textContent = ''
    el.showPopover()
    // The text goes in once the region is on show, so that screen readers announce it.
    clearTimeout(textTimer)
    textTimer = setTimeout(() => {
      el.textContent = text
    }, 30)
  } else el.textContent = text
  clearTimeout(hideTimer)
  hideTimer = setTimeout(() => {
    el.classList.remove('show')
    if (typeof el.hidePopover === 'function' && el.matches(':popover-open')) el.hidePopover()
  }, ms)
}

function areaOf(target: string | Element | null | undefined): Element | null {
  if (!target) return null
  return typeof target === 'string' ? document.getElementById(target) : target
}

/**
 * The correction block: "À corriger" and each message on its own line, in the form's message area.
 * A fault tied to fields also marks them in the area's form: `aria-invalid`, and its message beside
 * the field, named as the field's description. The marks of an earlier submission are cleared first.
 */
export function warn(target: string | Element | null | undefined, msgs: readonly Fault[]): void {
  const area = areaOf(target)
  if (!area) return
  area.innerHTML = html`<div class="note note-bad" role="alert"><strong>À corriger</strong>${msgs.map(
    (m) => html`<div>${faultText(m)}</div>`,
  )}</div>`.text
  const form = area.closest('form')
  if (form) markFields(form, msgs)
}

/** Removes the marks of faulty fields from a form. */
export function clearFaults(form: HTMLFormElement): void {
  for (const el of form.querySelectorAll('.fld-err')) el.remove()
  for (const el of form.querySelectorAll('[data-fault]')) {
    el.removeAttribute('aria-invalid')
    el.removeAttribute('aria-describedby')
    el.removeAttribute('data-fault')
  }
}

function markFields(form: HTMLFormElement, msgs: readonly Fault[]): void {
  clearFaults(form)
  const byField = new Map<string, string[]>()
  for (const m of msgs)
    for (const f of faultFields(m)) byField.set(f, [...(byField.get(f) ?? []), faultText(m)])
  const prefix = `${form.dataset.form ?? 'form'}-err-`
  for (const [name, texts] of byField) {
    const el = form.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`)
    if (!el) continue
    const msg = document.createElement('span')
    msg.className = 'fld-err'
    msg.id = `${prefix}${name}`
    msg.textContent = texts.join(' ')
    el.setAttribute('aria-invalid', 'true')
    el.setAttribute('aria-describedby', msg.id)
    el.setAttribute('data-fault', '')
    el.insertAdjacentElement('afterend', msg)
  }
}

/** A plain positive notice in a form's message area. */
export function note(target: string | Element | null | undefined, msg: string): void {
  const area = areaOf(target)
  if (!area) return
  area.innerHTML = html`<div class="note note-ok" role="status">${msg}</div>`.text
}
