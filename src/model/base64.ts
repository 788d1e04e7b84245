// Bytes as standard Base64 text and back, the one encoder behind stored documents, match scans and the
// letterhead pictures. The bytes go to `btoa` in slices, so that a file of megabytes never makes one
// call with millions of arguments.

const SLICE = 0x8000

/** Standard Base64 of bytes, without any data-address prefix. */
export function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += SLICE) bin += String.fromCharCode(...bytes.subarray(i, i + SLICE))
  return btoa(bin)
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** A file's bytes as Base64; a file that cannot be read fails with the message the forms show. */
export async function fileBase64(f: Blob): Promise<string> {
  try {
    return toBase64(new Uint8Array(await f.arrayBuffer()))
  } catch {
    throw new Error('Lecture du fichier impossible.')
  }
}
