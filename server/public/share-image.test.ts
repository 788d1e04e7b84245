// The share picture's PNG reading and writing: every row filter read back exactly, the league's
// crest read, and the match picture's two logos in their places on the league's blue.
import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng, matchPicture, type Picture } from './share-image.ts'

const crest = readFileSync(new URL('../../public/img/logo-kvtf.png', import.meta.url))

function solid(w: number, h: number, rgba: readonly number[]): Picture {
  const px = new Uint8Array(w * h * 4)
  for (let i = 0; i < w * h; i++) px.set(rgba, i * 4)
  return { w, h, rgba: px }
}

/**
 * Repeatable test bytes: the seed is fixed, so a failing comparison fails the same way on each
 * run.
 */
function noise(w: number, h: number, channels: 3 | 4): Uint8Array {
  const px = new Uint8Array(w * h * channels)
  let s = 7
  for (let i = 0; i < px.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff
    // The shift leaves up to 15 bits, and storing into a Uint8Array keeps the low eight.
    px[i] = s >> 16
  }
  return px
}

/** A PNG whose rows use the five filters in turn, filtered by the standard's forward rules. */
function filtered(w: number, h: number, px: Uint8Array, channels: 3 | 4): Buffer {
  const stride = w * channels
  // Each row is one byte longer than its pixels, because the filter number stands before them.
  const raw = Buffer.alloc(h * (stride + 1))
  for (let y = 0; y < h; y++) {
    const f = y % 5
    raw[y * (stride + 1)] = f
    for (let i = 0; i < stride; i++) {
      const x = px[y * stride + i]!
      // The neighbour is the same channel one pixel to the left, hence the step of `channels`;
      // neighbours outside the picture count as 0. All three come from the unfiltered `px`, the
      // values a decoder has rebuilt by then.
      const a = i >= channels ? px[y * stride + i - channels]! : 0
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0
      const c = i >= channels && y > 0 ? px[(y - 1) * stride + i - channels]! : 0
      const p = a + b - c
      // Indexed by filter number. For the last, a=10, b=20, c=12 give p=18 with distances 8, 2 and
      // 6, so b is the prediction.
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][f]!
      // Differences wrap at 256: x=5 with prediction 10 is stored as 251, and the decoder's 251+10
      // masks back to 5.
      raw[y * (stride + 1) + 1 + i] = (x - pred) & 0xff
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])) >>> 0)
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, channels === 4 ? 6 : 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const pixel = (p: Picture, x: number, y: number) => [
  ...p.rgba.subarray((y * p.w + x) * 4, (y * p.w + x) * 4 + 4),
]

describe('PNG reading', () => {
  it.each([3, 4] as const)('reads every row filter back exactly, %i channels', (channels) => {
    // Eleven rows use each filter at least twice, and filters 1 to 4 always have a row above them.
    const px = noise(13, 11, channels)
    const p = decodePng(filtered(13, 11, px, channels))!
    expect([p.w, p.h]).toEqual([13, 11])
    for (let i = 0; i < 13 * 11; i++)
      expect([...p.rgba.subarray(i * 4, i * 4 + 4)]).toEqual([
        ...px.subarray(i * channels, i * channels + 3),
        channels === 4 ? px[i * channels + 3] : 255,
      ])
  })

  it('reads what it writes', () => {
    const p: Picture = { w: 9, h: 4, rgba: noise(9, 4, 4) }
    expect(decodePng(encodePng(p))).toEqual(p)
  })

  // The first buffer is 40 bytes, long enough to reach the signature check. The second keeps the
  // signature and the whole IHDR (33 bytes) but no IDAT, so it fails at inflating.
  it.each([
    { what: 'not a PNG', buf: Buffer.from('GIF89a, not a picture at all, padded out') },
    { what: 'a cut PNG', buf: encodePng(solid(4, 4, [1, 2, 3, 4])).subarray(0, 40) },
  ])('gives nothing for $what', ({ buf }) => {
    expect(decodePng(buf)).toBeNull()
  })

  it("reads the league's crest", () => {
    const p = decodePng(crest)
    expect([p?.w, p?.h]).toEqual([512, 512])
  })
})

describe('the match picture', () => {
  const red = encodePng(solid(20, 10, [200, 0, 0, 255]))
  const green = encodePng(solid(10, 10, [0, 160, 0, 255]))

  it('draws the home logo left and the away logo right on the league blue', () => {
    const p = decodePng(matchPicture(red, green, crest))!
    expect([p.w, p.h]).toEqual([1200, 630])
    expect(pixel(p, 300, 315)).toEqual([200, 0, 0, 255])
    expect(pixel(p, 900, 315)).toEqual([0, 160, 0, 255])
    expect(pixel(p, 5, 5)).toEqual([0x0d, 0x2a, 0x5a, 255])
    // The wide logo is scaled to the box's width and keeps its shape.
    expect(pixel(p, 300, 315 - 120)).toEqual([0x0d, 0x2a, 0x5a, 255])
  })

  it('draws the crest for a club without a readable logo', () => {
    const withCrest = decodePng(matchPicture(red, Buffer.from('no picture'), crest))!
    // Both sides are the crest here, so its left half, 600 px over, shows what the fallback on the
    // right must look like.
    const twice = decodePng(matchPicture(crest, null, crest))!
    for (const [x, y] of [
      [900, 315],
      [820, 250],
      [960, 400],
    ] as const)
      expect(pixel(withCrest, x, y)).toEqual(pixel(twice, x - 600, y))
  })
})
