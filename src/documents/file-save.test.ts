// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyDb } from '../model/state.ts'
import { useDialogs } from '../shell/dialog.ts'
import { emptyUi, store } from '../shell/store.ts'
import { BOM, parseCsv } from './csv.ts'
import { copyCsv, dialogs, expCsv, mediaType, saveFile } from './file-save.ts'

const toastText = () => document.getElementById('toast-root')?.textContent
const dialog = () => document.querySelector('#dlg-root dialog')

// Gives each test a fresh store and page. The two root elements are where the helpers above look
// for messages and dialogs, and useDialogs makes the copy dialog known before a test needs it.
beforeEach(() => {
  store.db = emptyDb()
  store.ui = emptyUi()
  useDialogs(dialogs)
  document.body.innerHTML = '<div id="app"></div><div id="dlg-root"></div><div id="toast-root"></div>'
})
afterEach(() => {
  // A host left behind would make the ordinary browser tests take the host's path.
  delete window.embeddingHost
  vi.restoreAllMocks()
})

/**
 * Installs a fake embedding host and returns the list of files given to it. Without `save` a
 * capability request is rejected; with it, a file is recorded before `save` runs, so a failing
 * save is listed too.
 */
function host(save?: (f: { filename: string; data: unknown }) => Promise<unknown>) {
  const saved: { filename: string; data: unknown }[] = []
  window.embeddingHost = {
    requestCapability: async (name) => {
      if (name !== 'downloads' || !save) throw new Error('refusé')
      return {
        save: (f: { filename: string; data: unknown }) => {
          saved.push(f)
          return save(f)
        },
      }
    },
  }
  return saved
}

describe('saveFile', () => {
  it('hands the file to a host with the downloads capability', async () => {
    const saved = host(async () => undefined)
    await saveFile('clubs.csv', 'a;b')
    expect(saved).toEqual([{ filename: 'clubs.csv', data: 'a;b' }])
    expect(toastText()).toBe('Fichier prêt : clubs.csv')
  })

  it('a save the user declined shows nothing more', async () => {
    // The code 'declined' is what separates a user's refusal from a real failure; the later test
    // rejects with a plain error and expects the copy dialog.
    host(() => Promise.reject(Object.assign(new Error('non'), { code: 'declined' })))
    await saveFile('clubs.csv', 'a;b', 'a;b')
    expect(toastText()).toBe('')
    expect(dialog()).toBeNull()
  })

  it('a host without the capability shows a CSV for copying, and refuses a PDF', async () => {
    host()
    // The third argument is the text offered for copying, here without the byte-order mark the
    // file itself has. The PDF below has no such text, so a message is all it can get.
    await saveFile('clubs.csv', `${BOM}ID;Club`, 'ID;Club')
    expect(dialog()?.querySelector('#dlg-title')?.textContent).toBe('clubs.csv')
    expect(dialog()?.querySelector('pre')?.textContent).toBe('ID;Club')
    await saveFile('joueurs.pdf', new Uint8Array([1, 2]))
    expect(toastText()).toBe('Téléchargement indisponible dans cet affichage.')
  })

  it('a host that fails otherwise falls back to the copy dialog', async () => {
    host(() => Promise.reject(new Error('disque plein')))
    await saveFile('x.csv', 'a', 'a')
    expect(dialog()?.querySelector('pre')?.textContent).toBe('a')
  })

  it('an ordinary browser downloads the content under its name and media type', async () => {
    const blobs: Blob[] = []
    // Keeps the blob instead of creating a real address, so its type and content can be read after
    // the download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:x'
    })
    const clicks: string[] = []
    // A plain function rather than an arrow, because `this` must be the clicked link for its
    // download name to be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await expCsv('stades.csv', ['ID', 'Nom'], [['STD-001', 'Le "Parc"; annexe']])
    expect(clicks).toEqual(['stades.csv'])
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8')
    // The saved text is run through the reader, so quotes and ";" in the name must survive the
    // trip and the mark must not end up in the first heading.
    const text = await blobs[0]?.text()
    expect(text?.startsWith(BOM)).toBe(true)
    expect(parseCsv(text ?? '')).toEqual([
      ['ID', 'Nom'],
      ['STD-001', 'Le "Parc"; annexe'],
    ])
    expect(toastText()).toBe('Fichier téléchargé : stades.csv')
  })

  it('a page framed by another page without a host is an ordinary browser', async () => {
    // Makes `top` differ from `self`, as in a framed page; the check further down confirms that
    // the replacement took effect.
    vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    await saveFile('joueurs.pdf', new Uint8Array([1]))
    expect(window.top).not.toBe(window.self)
    expect(toastText()).toBe('Fichier téléchargé : joueurs.pdf')
    expect(dialog()).toBeNull()
  })

  it('a download that fails says so', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('bloqué')
    })
    await saveFile('a.json', '{}')
    expect(toastText()).toBe('Téléchargement impossible.')
  })

  // Covers an extension in capitals and a name without any, which is treated as CSV.
  it.each([
    ['a.pdf', 'application/pdf'],
    ['sauvegarde.JSON', 'application/json'],
    ['clubs.csv', 'text/csv;charset=utf-8'],
    ['liste', 'text/csv;charset=utf-8'],
  ])('%s is %s', (name, type) => {
    expect(mediaType(name)).toBe(type)
  })
})

describe('copyCsv', () => {
  it('copies the shown text, or asks for a selection without clipboard', async () => {
    host()
    // A dialog has to be open before copyCsv is called. File content and shown text differ on
    // purpose, so the test proves that the shown text is copied.
    await saveFile('x.csv', 'a', 'ID;Club')
    const written: string[] = []
    // Must be configurable, or the clipboard couldn't be redefined as undefined for the second
    // half of the test.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void written.push(t) },
    })
    await copyCsv()
    expect(written).toEqual(['ID;Club'])
    expect(toastText()).toBe('Copié.')
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })
    await copyCsv()
    expect(toastText()).toBe('Sélectionnez le texte pour le copier.')
  })
})
