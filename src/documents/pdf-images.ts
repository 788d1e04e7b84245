// The two pictures of the letterhead, loaded once from the application's own files when the user
// enters (online or offline, from the service worker's copy) and kept in memory as data addresses. A
// picture that cannot be had is simply left out of the documents. Licence pictures are scaled down
// here to what a printed team list needs.
import { fromBase64, toBase64 } from '../model/base64.ts'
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
/** The longer side of a licence picture on a team list: 8.4 mm at about 360 dots per inch. */
const PHOTO_SIDE = 120

/**
 * The picture scaled down to `max` on its longer side, in the given type (a JPEG on white), where the
 * page can decode and draw pictures off screen; otherwise, or on any failure, the picture as it came.
 */
async function shrink(blob: Blob, max = MAX_SIDE, type = 'image/png', quality?: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return blob
  try {
    const bmp = await createImageBitmap(blob)
    const k = max / Math.max(bmp.width, bmp.height)
    if (k >= 1) {
      bmp.close()
      return blob
    }
    const canvas = new OffscreenCanvas(Math.round(bmp.width * k), Math.round(bmp.height * k))
    const g = canvas.getContext('2d')
    if (g && type === 'image/jpeg') {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
    }
    g?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    bmp.close()
    return await canvas.convertToBlob({ type, quality })
  } catch {
    return blob
  }
}

/**
 * Licence pictures scaled down to what a team list prints, as JPEG, so that a pack of many matches
 * stays a file that travels; a picture that cannot be scaled is kept as it is.
 */
export async function printedPhotos(photos: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const [id, src] of photos) {
    const [head = '', body = ''] = src.split(',', 2)
    const type = /^data:(image\/(?:jpeg|png));base64$/.exec(head)?.[1]
    const blob = type ? new Blob([fromBase64(body) as BlobPart], { type }) : null
    const pic = blob && (await shrink(blob, PHOTO_SIDE, 'image/jpeg', 0.8))
    out.set(id, pic && pic !== blob ? dataAddress(pic.type, new Uint8Array(await pic.arrayBuffer())) : src)
  }
  return out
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
