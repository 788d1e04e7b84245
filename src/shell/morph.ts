// Patching drawn markup into the page by DOM morphing: the focus, the caret, the scroll positions, the
// text the user typed and the <details> the user opened or closed are kept; the fields of a form whose
// submission is being handled are drawn afresh from the state, as the change they sent is in it. In
// the dialog, a form the user has started to fill is left exactly as it stands (its change handlers
// may have redrawn parts of it from what was chosen), while the rest of the dialog follows the state.
// A part drawn exactly as it stands, without fields (the header, the navigation, a row or a card that
// did not change), is left as it is rather than walked node by node.
import { Idiomorph } from 'idiomorph'
import type { Html } from './html.ts'

/** The forms whose submit handler is running (see `dispatch.ts`). */
export const sending = new WeakSet<HTMLFormElement>()

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement

const formOf = (f: Element): string => f.closest('form')?.getAttribute('data-form') ?? ''

/**
 * The same field of the same form: a field of another screen that happens to sit in its place is not.
 * The old field's form is read from before the patch, since a form's own attributes change first.
 */
function sameField(a: Field, b: Field, forms: WeakMap<Element, string>): boolean {
  return a.name === b.name && a.type === b.type && a.id === b.id && (forms.get(a) ?? formOf(a)) === formOf(b)
}

const isSending = (f: Field): boolean => !!f.form && sending.has(f.form)

/** Inputs the user has typed into keep their text, ticks and choices while the drawing of them is unchanged. */
function keepTyped(
  oldNode: Node,
  newNode: Node,
  keep: WeakSet<Element>,
  forms: WeakMap<Element, string>,
): void {
  if (
    (oldNode instanceof HTMLInputElement && newNode instanceof HTMLInputElement) ||
    (oldNode instanceof HTMLTextAreaElement && newNode instanceof HTMLTextAreaElement)
  ) {
    if (!sameField(oldNode, newNode, forms) || isSending(oldNode)) return
    const typed = oldNode.value !== oldNode.defaultValue && newNode.defaultValue === oldNode.defaultValue
    const ticked =
      oldNode instanceof HTMLInputElement &&
      newNode instanceof HTMLInputElement &&
      oldNode.checked !== oldNode.defaultChecked &&
      newNode.defaultChecked === oldNode.defaultChecked
    if (typed || ticked) keep.add(oldNode)
  } else if (oldNode instanceof HTMLOptionElement && newNode instanceof HTMLOptionElement) {
    const [a, b] = [oldNode.parentElement, newNode.parentElement]
    if (!(a instanceof HTMLSelectElement && b instanceof HTMLSelectElement && sameField(a, b, forms))) return
    if (isSending(a)) return
    if (oldNode.selected !== oldNode.defaultSelected && newNode.defaultSelected === oldNode.defaultSelected)
      keep.add(oldNode)
  }
}

const KEPT_STATE = new Set(['value', 'checked', 'selected'])

/** The elements compared whole before their nodes are: the page's frame, and the lines of lists. */
const WHOLE = new Set(['HEADER', 'NAV', 'FOOTER', 'TR', 'ARTICLE'])

/** Whether the element is drawn exactly as it stands and holds no field, whose state the drawing may reset. */
const unchanged = (oldNode: Element, newNode: Node): boolean =>
  WHOLE.has(oldNode.tagName) &&
  oldNode.isEqualNode(newNode) &&
  !oldNode.querySelector('input, select, textarea')

/** Whether the user changed a field of the form from what was drawn. */
function filled(form: HTMLFormElement): boolean {
  for (const el of form.elements) {
    if (el instanceof HTMLInputElement && el.type !== 'hidden') {
      if (el.value !== el.defaultValue || el.checked !== el.defaultChecked) return true
    } else if (el instanceof HTMLTextAreaElement) {
      if (el.value !== el.defaultValue) return true
    } else if (el instanceof HTMLSelectElement) {
      if (
        el.multiple
          ? [...el.options].some((o) => o.selected !== o.defaultSelected)
          : el.selectedIndex !== drawnIndex(el)
      )
        return true
    }
  }
  return false
}

/** The option a single-choice selector shows as drawn: the last marked selected, else the first. */
function drawnIndex(el: HTMLSelectElement): number {
  let at = el.options.length ? 0 : -1
  for (let i = 0; i < el.options.length; i++) if (el.options[i]?.defaultSelected) at = i
  return at
}

export interface MorphOptions {
  /** Leave a form the user has started to fill as it stands, unless it is being sent. */
  keepFilled?: boolean
}

/** Patches the root with new markup; focus, caret and what the user typed are kept. */
export function morphInto(root: Element, markup: Html, opts: MorphOptions = {}): void {
  const keep = new WeakSet<Element>()
  const forms = new WeakMap<Element, string>()
  for (const f of root.querySelectorAll('input, textarea, select')) forms.set(f, formOf(f))
  Idiomorph.morph(root, markup.text, {
    morphStyle: 'innerHTML',
    // Typed text is kept by `keepTyped`; idiomorph's own guard would also freeze the content of a
    // focused button, leaving a clicked button with its old label over its new action.
    ignoreActiveValue: false,
    restoreFocus: true,
    callbacks: {
      beforeNodeMorphed: (oldNode: Node, newNode: Node) => {
        // The status chip is a live region kept up to date by the sync layer: redrawing it as first
        // drawn and then putting its state back would have it announced again at every drawing.
        if (oldNode instanceof Element && oldNode.hasAttribute('data-sync-chip')) return false
        if (opts.keepFilled && oldNode instanceof HTMLFormElement && !sending.has(oldNode) && filled(oldNode))
          return false
        if (oldNode instanceof Element && unchanged(oldNode, newNode)) return false
        keepTyped(oldNode, newNode, keep, forms)
        return true
      },
      beforeAttributeUpdated: (attr: string, el: Element) =>
        !(keep.has(el) && KEPT_STATE.has(attr)) && !(attr === 'open' && el instanceof HTMLDetailsElement),
    },
  })
}
