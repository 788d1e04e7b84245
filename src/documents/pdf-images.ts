// The two pictures of the letterhead, loaded once from the application's own files when the user
// enters (online or offline, from the service worker's copy) and kept in memory as data addresses. A
// picture that cannot be had is simply left out of the documents.
import { toBase64 } from '../model/base64.ts'
import type { PdfImages } from './pdf-furniture.ts'

export const pdfImages: PdfImages = {}

const FILES: readonly (readonly [keyof PdfImages, string])[] = [
  ['logo', 'img/logo-kvtf.png'],
  ['crest', 'img/logo-tanvol.png'],
]

/** The bytes as a data address of their media type. */
export function dataAddress(type: string, bytes: Uint8Array): string {
  return `data:${type || 'image/png'};base64,${toBase64(bytes)}`
}

/** The longer side of a letterhead picture: 23 mm at 300 dots per inch is about 272. */
const MAX_SIDE = 300

/**
 * The picture scaled down to what the letterhead prints, as PNG, where the page can decode and draw
 * pictures off screen; otherwise, or on any failure, the picture as it came.
 */
async function shrink(blob: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return blob
  try {
    const bmp = await createImageBitmap(blob)
    const k = MAX_SIDE / Math.max(bmp.width, bmp.height)
    if (k >= 1) return blob
    const canvas = new OffscreenCanvas(Math.round(bmp.width * k), Math.round(bmp.height * k))
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    return await canvas.convertToBlob({ type: 'image/png' })
  } catch {
    return blob
  }
}

/** Loads the league's logo then the federation's, each unless already loaded; failures are silent. */
export async function preloadPdfImgs(get: typeof fetch = fetch, into: PdfImages = pdfImages): Promise<void> {
  for (const [key, file] of FILES) {
    if (into[key]) continue
    try {
      const res = await get(file)
      if (!res.ok) continue
      const type = res.headers.get('content-type')?.split(';')[0] ?? 'image/png'
      if (!type.startsWith('image/')) continue
      const pic = await shrink(new Blob([await res.arrayBuffer()], { type }))
      into[key] = dataAddress(pic.type || type, new Uint8Array(await pic.arrayBuffer()))
    } catch {
      // Offline without a kept copy, or no such file: the documents go without this picture.
    }
  }
}
