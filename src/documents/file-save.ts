// The one routine through which every file leaves the application. Inside an embedding host that
// offers a downloads capability the file is handed to it; in an ordinary browser it is downloaded;
// inside a host without that capability a text file is shown for copying, and a PDF cannot be saved.
import { btn } from '../shell/blocks.ts'
import { argOf, dbody, openDlg, toast } from '../shell/dialog.ts'
import { html } from '../shell/html.ts'
import type { DialogTable } from '../shell/tables.ts'
import { BOM, toCsv } from './csv.ts'

/** What a host page that embeds the application may offer. */
interface EmbeddingHost {
  /** Asks for a capability by name; rejects or gives nothing when it is not granted. */
  requestCapability(name: string): Promise<unknown>
}

interface Downloads {
  save(file: { filename: string; data: string | Uint8Array | Blob }): Promise<unknown>
}

declare global {
  interface Window {
    embeddingHost?: EmbeddingHost
  }
}

export type FileContent = string | Uint8Array | Blob

export function mediaType(name: string): string {
  if (/\.pdf$/i.test(name)) return 'application/pdf'
  if (/\.json$/i.test(name)) return 'application/json'
  return 'text/csv;charset=utf-8'
}

async function downloads(): Promise<Downloads | null> {
  const host = window.embeddingHost
  if (!host) return null
  try {
    const cap = await host.requestCapability('downloads')
    return cap && typeof (cap as Downloads).save === 'function' ? (cap as Downloads) : null
  } catch {
    return null
  }
}

const declined = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'declined'

export const dialogs: DialogTable = {
  /** What a host without downloads shows of a file, to copy by hand. */
  copyFile: (_db, d) =>
    dbody(
      d.id,
      "Le téléchargement direct n'est pas disponible ici. Copiez ce contenu dans un fichier.",
      html`<pre class="copy-box" id="copyText" tabindex="0">${argOf(d, 'text')}</pre><div class="dlg-f">${btn('copyCsv', 'Copier', {}, 'p')}</div>`,
    ),
}

/** Saves a file where the application runs; `copyText` is what a host without downloads shows to copy. */
export async function saveFile(name: string, content: FileContent, copyText?: string): Promise<void> {
  const cap = await downloads()
  if (cap) {
    try {
      await cap.save({ filename: name, data: content })
      toast(`Fichier prêt : ${name}`)
      return
    } catch (e) {
      if (declined(e)) return
    }
  }
  // An embedding host is one that exposes a capability request; a page merely framed by another is
  // still an ordinary browser, whose downloads work.
  if (window.embeddingHost) {
    if (copyText === undefined) toast('Téléchargement indisponible dans cet affichage.')
    else openDlg({ kind: 'copyFile', id: name, args: { text: copyText } })
    return
  }
  try {
    const blob =
      content instanceof Blob ? content : new Blob([content as BlobPart], { type: mediaType(name) })
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 4000)
    toast(`Fichier téléchargé : ${name}`)
  } catch {
    toast('Téléchargement impossible.')
  }
}

/** Builds the CSV text and saves it with the byte-order mark; the copy offered has no mark. */
export function expCsv(
  name: string,
  headings: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const text = toCsv(headings, rows)
  return saveFile(name, BOM + text, text)
}

/** The action `copyCsv`: copies the text shown in the copy dialog. */
export async function copyCsv(): Promise<void> {
  const text = document.getElementById('copyText')?.textContent ?? ''
  try {
    if (!navigator.clipboard) throw new Error('no clipboard')
    await navigator.clipboard.writeText(text)
    toast('Copié.')
  } catch {
    toast('Sélectionnez le texte pour le copier.')
  }
}
