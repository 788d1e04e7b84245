// Pictures chosen in the register forms: the club logo (PNG, longer side at most 200 px) and the
// licence picture (JPEG of quality 0.72, longer side at most 240 px). A picture is never enlarged.
// No file gives no picture; a file that cannot be decoded is a fault the form reports, so that
// nothing is saved with a picture silently missing. Documents read the licence pictures through
// `licencePhotos`.
import { plOf } from '../model/state.ts'
import type { LeagueState } from '../model/types.ts'

const UNREADABLE_PICTURE = 'Image illisible : choisissez une photo ou une image (JPEG, PNG) valide.'

class PictureError extends Error {
  constructor() {
    super(UNREADABLE_PICTURE)
  }
}

/** The size of a picture scaled so that its longer side is at most `max`, never enlarged nor below 1. */
export function fitSize(w: number, h: number, max: number): [number, number] {
  const k = Math.min(1, max / Math.max(w, h))
  return [Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k))]
}

async function decode(file: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file)
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Reads a chosen picture as an image data address of the given type, scaled to `max`. Gives null when
 * no file was chosen; throws PictureError when the file cannot be decoded.
 */
async function readPicture(
  file: File | Blob | null | undefined,
  max: number,
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<string | null> {
  if (!file || file.size === 0) return null
  let src: CanvasImageSource & { width: number; height: number }
  try {
    src = await decode(file)
  } catch {
    throw new PictureError()
  }
  if (!src.width || !src.height) throw new PictureError()
  const [w, h] = fitSize(src.width, src.height, max)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PictureError()
  ctx.drawImage(src, 0, 0, w, h)
  if ('close' in src && typeof src.close === 'function') src.close()
  const out = canvas.toDataURL(type, quality)
  if (!out.startsWith(`data:${type}`)) throw new PictureError()
  return out
}

export const readLogo = (file: File | Blob | null | undefined): Promise<string | null> =>
  readPicture(file, 200, 'image/png')

export const readPhoto = (file: File | Blob | null | undefined): Promise<string | null> =>
  readPicture(file, 240, 'image/jpeg', 0.72)

/**
 * The licence pictures of the given players that have one, by player id. Documents read them here,
 * asynchronously, so that where the device keeps the pictures is decided in this one place.
 */
export async function licencePhotos(db: LeagueState, ids: Iterable<string>): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const id of ids) {
    const src = plOf(db, id)?.photo
    if (src && /^data:image\/(png|jpeg);base64,/i.test(src)) out.set(id, src)
  }
  return out
}
