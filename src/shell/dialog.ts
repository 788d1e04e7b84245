// The single modal dialog, the toast strip and the correction block of forms. The dialog on show is
// part of the interface state (`ui.dialog`, a kind of the merged dialogs table and the record it
// shows); it is drawn from the state into its own container beside the application root at every
// drawing, so a commit or a reload redraws it on the new data. It is a real modal (the page behind is
// inert), closes with Escape and gives the focus back to its opener. Its opening costs one frame's
// worth: on a phone, where it covers the screen, the page behind is not drawn while it is open, and
// what lies below its first screen is drawn in the frame after.
import { type Fault, faultFields, faultText } from './faults.ts'
import { type Html, html, type Interpolation } from './html.ts'
import { morphInto } from './morph.ts'
import { type DialogState, store } from './store.ts'
import { type DialogTable, drawOf } from './tables.ts'

const DLG_ROOT = 'dlg-root'
const TOAST_ROOT = 'toast-root'

let opener: HTMLElement | null = null
let hideTimer: ReturnType<typeof setTimeout> | undefined
let textTimer: ReturnType<typeof setTimeout> | undefined
let table: DialogTable = {}

/** Installs the merged dialogs table of the subsystems (once, at start). */
export function useDialogs(t: DialogTable): void {
  table = t
}

function openDialog(): HTMLDialogElement | null {
  return document.getElementById(DLG_ROOT)?.querySelector('dialog') ?? null
}

/** The match the open dialog follows as it is played (its table entry says it), "" when none. */
export function followedMatch(): string {
  const d = store.ui.dialog
  const e = d ? table[d.kind] : undefined
  return d && e && typeof e !== 'function' && e.follows ? e.follows(d) : ''
}

/**
 * Whether the open dialog holds what the user may be typing or choosing: an enabled field. A dialog
 * that only shows (a live match, a locked team list, a record card) holds nothing and is simply
 * drawn again on the new data.
 */
export function dialogHolds(): boolean {
  return !!openDialog()?.querySelector(
    'input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled])',
  )
}

/** A text argument of a dialog's state, "" when absent. */
export function argOf(d: DialogState, key: string): string {
  const v = d.args?.[key]
  return typeof v === 'string' ? v : ''
}

/** Opens a dialog (or replaces the one open) by setting it in the interface state and drawing it. */
export function openDlg(d: DialogState): void {
  store.ui.dialog = d
  drawDialog()
}

/** Closes the dialog if it is open and gives the focus back to the control that opened it. */
export function closeDlg(): void {
  store.ui.dialog = null
  drawDialog()
}

function removeDialog(): void {
  const d = openDialog()
  if (!d) return
  document.body.classList.remove('dlg-on')
  if (d.open && typeof d.close === 'function') d.close()
  d.remove()
  const back = opener
  opener = null
  if (back?.isConnected) back.focus()
}

/**
 * The mark of a dialog whose first frame is not painted yet: parts of it below its first screen
 * (`data-later`, the rows of a long list) are left out of that frame, then drawn in the next one.
 */
const OPENING = 'data-opening'

/** The event a dialog's box sends (it bubbles) once the dialog is drawn whole, after its first frame. */
export const DIALOG_DRAWN = 'dlg-drawn'

function drawRestLater(box: HTMLDialogElement, then?: () => void): void {
  const rest = () => {
    box.removeAttribute(OPENING)
    then?.()
    // The event of the box's own window (a test may draw in a window of its own).
    const Made = box.ownerDocument.defaultView?.Event ?? Event
    box.dispatchEvent(new Made(DIALOG_DRAWN, { bubbles: true }))
  }
  // A document that draws no frames (a test's) has it all at once.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(rest, 0))
  else rest()
}

/**
 * A new modal box in the container holding the content, the page behind made inert, and the control
 * that had the focus kept to be given it back.
 */
function showNew(root: HTMLElement, dlg: string, content: Html): HTMLDialogElement | null {
  const active = document.activeElement
  opener = active instanceof HTMLElement && active !== document.body ? active : null
  root.innerHTML =
    html`<dialog class="dlg" data-dlg="${dlg}" aria-labelledby="dlg-title" data-opening>${content}</dialog>`.text
  const box = openDialog()
  if (!box) return null
  // Escape closes through our own path, so that the focus goes back and the state is cleared.
  box.addEventListener('cancel', (e) => {
    e.preventDefault()
    closeDlg()
  })
  document.body.classList.add('dlg-on')
  if (typeof box.showModal === 'function') box.showModal()
  else box.setAttribute('open', '')
  return box
}

/** The dialog of the state is the one drawn while its kind and record are the same. */
const identity = (d: DialogState): string => `${d.kind}:${d.id}`

/**
 * Draws the dialog container from the interface state: nothing when no dialog is set or its record is
 * gone (the state is then cleared), the same dialog patched in place (typed text, focus and scroll
 * kept), or a new one opened as a modal with the focus on its first field.
 */
export function drawDialog(): void {
  const root = document.getElementById(DLG_ROOT)
  if (!root) return
  const d = store.ui.dialog
  const e = d ? table[d.kind] : undefined
  const content = d && e && store.db ? drawOf(e)(store.db, d, store.ui) : null
  if (!d || !content) {
    store.ui.dialog = null
    removeDialog()
    return
  }
  const prev = openDialog()
  if (prev?.dataset.dlg === identity(d)) {
    morphInto(prev, content, { keepFilled: true })
    return
  }
  let box = prev
  if (box) {
    // Another dialog in place of the one on show takes the same modal box: closing it and opening a
    // new one would make the whole page behind inert again, its style worked out twice over.
    box.setAttribute(OPENING, '')
    box.innerHTML = content.text
    box.dataset.dlg = identity(d)
    box.scrollTop = 0
  } else box = showNew(root, identity(d), content)
  if (!box) return
  const first = box.querySelector<HTMLElement>(
    '.dlg-body input:not([type=hidden]):not([disabled]), .dlg-body select:not([disabled]), .dlg-body textarea:not([disabled]), .dlg-body button:not([disabled])',
  )
  // The dialog opens at its top: a first field below the fold takes the focus without scrolling to it,
  // once drawn when it is in the part left for the next frame.
  const focus = first ?? box.querySelector<HTMLElement>('button')
  const take = () => focus?.focus({ preventScroll: true })
  if (focus?.closest('[data-later]')) drawRestLater(box, take)
  else {
    take()
    drawRestLater(box)
  }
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

/** A button offered in a toast: its label and the action it runs on a record. */
export interface ToastAction {
  label: string
  action: string
  id: string
}

const toastContent = (text: string, act?: ToastAction): string =>
  act
    ? html`<span>${text}</span><button type="button" class="btn btn-s toast-act" data-action="${act.action}" data-id="${act.id}">${act.label}</button>`
        .text
    : html`${text}`.text

/**
 * Shows the text in the toast strip for the given time, with a button when one is given; a new toast
 * replaces the one on show and restarts its time. The strip is raised above an open dialog so that a
 * refusal inside it is seen.
 */
export function toast(text: string, ms = 3200, act?: ToastAction): void {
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
      el.innerHTML = toastContent(text, act)
    }, 30)
  } else el.innerHTML = toastContent(text, act)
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
