// For the tests that run the page's modules beside the real service (outside a browser environment):
// a happy-dom window made the page's document, with the DOM classes that drawing tests nodes against.
import { Window } from 'happy-dom'

const CLASSES = [
  'Document',
  'DOMParser',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLFormElement',
  'HTMLButtonElement',
  'HTMLProgressElement',
  'HTMLInputElement',
  'HTMLTextAreaElement',
  'HTMLSelectElement',
  'HTMLOptionElement',
  'HTMLDetailsElement',
  'HTMLDialogElement',
  'HTMLTemplateElement',
] as const

/** Makes a new window the global page and gives it the application's containers. */
export function testPage(): Window {
  const page = new Window()
  Object.assign(globalThis, { document: page.document })
  for (const name of CLASSES) Object.assign(globalThis, { [name]: page[name] })
  page.document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
  return page
}

/** A host of the page that keeps what the application saves, in the order saved. */
export function keepSaves(): { filename: string; data: unknown }[] {
  const saved: { filename: string; data: unknown }[] = []
  window.embeddingHost = {
    requestCapability: async () => ({
      save: async (f: { filename: string; data: unknown }) => {
        saved.push(f)
      },
    }),
  }
  return saved
}

/** A button of the page carrying an action's data, as a click hands it to the action. */
export function button(data: Record<string, string> = {}): HTMLButtonElement {
  const b = document.createElement('button')
  Object.assign(b.dataset, data)
  document.body.append(b)
  return b
}
