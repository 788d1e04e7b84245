// Files a journey downloads from the page: the file a pressed button saves, and the text of a PDF.
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { extractText } from 'unpdf'

/** Presses a button, waits for the file it downloads, and gives its name and bytes. */
export async function download(
  page: Page,
  press: () => Promise<void>,
): Promise<{ name: string; bytes: Uint8Array }> {
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), press()])
  const path = await file.path()
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile(path)) }
}

/** The text of each page of a PDF. */
export const pdfText = async (bytes: Uint8Array): Promise<string[]> =>
  (await extractText(new Uint8Array(bytes), { mergePages: false })).text
