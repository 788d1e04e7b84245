// Reading a submitted form's values: the text of a field ("" when absent or a file) and a chosen file.
import type { FormValues } from '../shell/tables.ts'

export const txt = (v: FormValues, k: string): string => {
  const x = v[k]
  return typeof x === 'string' ? x : ''
}

/** The chosen file of the first of the named fields that holds one. */
export function fileOf(v: FormValues, ...keys: string[]): File | null {
  for (const k of keys) {
    const x = v[k]
    if (typeof x !== 'string' && x && x.size > 0) return x
  }
  return null
}
