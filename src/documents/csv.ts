// The league's CSV format, both ways: the reader of imported files and the writer of exports. The
// writer quotes exactly what the reader would otherwise split, so every cell written reads back as it was.

/** Byte-order mark put at the start of a saved file so that spreadsheets read it as UTF-8. */
export const BOM = '\uFEFF'

/**
 * Reads a CSV text into rows of cell texts. The separator is decided on the first line (";" unless it
 * holds more "," than ";"); a double quote opens a quoted part anywhere in a cell; CR, LF and CRLF all
 * end a row; rows whose cells are all blank are dropped.
 */
export function parseCsv(text: string): string[][] {
  const src = text.startsWith(BOM) ? text.slice(1) : text
  const firstLine = src.split(/\r|\n/, 1)[0] ?? ''
  const count = (ch: string) => firstLine.split(ch).length - 1
  const sep = count(';') >= count(',') ? ';' : ','
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  const endRow = () => {
    row.push(cell)
    if (row.some((c) => c.trim() !== '')) rows.push(row)
    row = []
    cell = ''
  }
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]
    if (quoted) {
      if (ch !== '"') cell += ch
      else if (src[i + 1] === '"') {
        cell += '"'
        i++
      } else quoted = false
    } else if (ch === '"') quoted = true
    else if (ch === sep) {
      row.push(cell)
      cell = ''
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && src[i + 1] === '\n') i++
      endRow()
    } else cell += ch
  }
  endRow()
  return rows
}

/** One cell of an export: quoted, inner quotes doubled, when it holds ";", a double quote or a line break. */
export function csvEsc(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v)
  return /[;"\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/** The heading row and the data rows, cells joined by ";", rows by a line feed, no final line break. */
export function toCsv(headings: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [headings, ...rows].map((r) => r.map(csvEsc).join(';')).join('\n')
}
