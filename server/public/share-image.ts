// The share picture of a match: the two clubs' logos side by side on the league's blue, 1200×630 as
// share previews draw them. Logos are the PNG pictures the application makes (8-bit RGB or RGBA, not
// interlaced); one it cannot read, or a club without a logo, is drawn with the league's crest.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

export interface Picture {
  w: number
  h: number
  /** Four bytes per pixel, red, green, blue, alpha, row after row. */
  rgba: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const W = 1200
const H = 630
const BOX = 440
const GROUND = [0x0d, 0x2a, 0x5a] as const
/** Logos are at most 200 px and the share picture 1200 px wide; a far larger picture is neither. */
const MAX_SIDE = 2048

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Reads an 8-bit RGB or RGBA PNG that is not interlaced; anything else gives null. */
export function decodePng(buf: Buffer): Picture | null {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(SIGNATURE)) return null
  let w = 0
  let h = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at + 8 <= buf.length; ) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      w = body.readUInt32BE(0)
      h = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || interlace !== 0 || !channels || !w || !h || w > MAX_SIDE || h > MAX_SIDE) return null
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    at += 12 + len
  }
  if (!channels) return null
  const stride = w * channels
  let raw: Buffer
  try {
    // No more than the picture's own size is inflated, whatever the compressed data holds.
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: h * (stride + 1) })
  } catch {
    return null
  }
  if (raw.length < h * (stride + 1)) return null
  const px = new Uint8Array(h * stride)
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? px[row + i - channels]! : 0
      const b = y > 0 ? px[row - stride + i]! : 0
      const c = i >= channels && y > 0 ? px[row - stride + i - channels]! : 0
      const x = src[i]!
      px[row + i] =
        (filter === 1
          ? x + a
          : filter === 2
            ? x + b
            : filter === 3
              ? x + ((a + b) >> 1)
              : filter === 4
                ? x + paeth(a, b, c)
                : x) & 0xff
    }
  }
  if (channels === 4) return { w, h, rgba: px }
  const rgba = new Uint8Array(w * h * 4)
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i]!
    rgba[j + 1] = px[i + 1]!
    rgba[j + 2] = px[i + 2]!
    rgba[j + 3] = 255
  }
  return { w, h, rgba }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** Writes an RGBA picture as a PNG, each row unfiltered. */
export function encodePng(p: Picture): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(p.w, 0)
  ihdr.writeUInt32BE(p.h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const stride = p.w * 4
  const raw = Buffer.alloc(p.h * (stride + 1))
  for (let y = 0; y < p.h; y++) raw.set(p.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Draws the picture scaled to fit a BOX square centred at (cx, cy), over what is there. */
function place(out: Picture, p: Picture, cx: number, cy: number): void {
  const scale = Math.min(BOX / p.w, BOX / p.h)
  const dw = Math.max(1, Math.round(p.w * scale))
  const dh = Math.max(1, Math.round(p.h * scale))
  const x0 = Math.round(cx - dw / 2)
  const y0 = Math.round(cy - dh / 2)
  for (let y = 0; y < dh; y++) {
    const sy = Math.min(p.h - 1, Math.floor(y / scale))
    for (let x = 0; x < dw; x++) {
      const sx = Math.min(p.w - 1, Math.floor(x / scale))
      const s = (sy * p.w + sx) * 4
      const d = ((y0 + y) * out.w + x0 + x) * 4
      const alpha = p.rgba[s + 3]! / 255
      for (let k = 0; k < 3; k++)
        out.rgba[d + k] = Math.round(p.rgba[s + k]! * alpha + out.rgba[d + k]! * (1 - alpha))
    }
  }
}

/** The share picture of a match from its two logos (home first); a missing one becomes the crest. */
export function matchPicture(home: Buffer | null, away: Buffer | null, crest: Buffer): Buffer {
  const fallback = decodePng(crest)
  const out: Picture = { w: W, h: H, rgba: new Uint8Array(W * H * 4) }
  for (let i = 0; i < W * H; i++) out.rgba.set([...GROUND, 255], i * 4)
  const sides = [home, away].map((b) => (b ? decodePng(b) : null) ?? fallback)
  sides.forEach((p, i) => {
    if (p) place(out, p, i === 0 ? W / 4 : (3 * W) / 4, H / 2)
  })
  return encodePng(out)
}
