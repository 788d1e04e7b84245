// Reading a submitted form: the text of a field ("" when absent or a file), a chosen file, and the
// correction block of the form's faults.
import { clearFaults, warn } from '../shell/dialog.ts'
import type { Fault } from '../shell/faults.ts'
import { type FormValues, fieldText } from '../shell/tables.ts'

export const txt = fieldText

/** The text of each named field, under its own name. */
export function texts<K extends string>(v: FormValues, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, txt(v, k)])) as Record<K, string>
}

/** The chosen file of the first of the named fields that holds one. */
export function fileOf(v: FormValues, ...keys: string[]): File | null {
  for (const k of keys) {
    const x = v[k]
    if (typeof x !== 'string' && x && x.size > 0) return x
  }
  return null
}

/** Shows the faults under "À corriger" in the form's message area, marking their fields; true when there is none. */
export function faultless(form: HTMLFormElement, faults: readonly Fault[]): boolean {
  if (faults.length) warn(form.querySelector('.msg'), faults)
  else clearFaults(form)
  return !faults.length
}
