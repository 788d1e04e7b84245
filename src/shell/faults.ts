// The faults of a submitted form: plain texts, or texts tied to the fields that hold them, so that the
// correction block can mark those fields (`aria-invalid`, the message beside the field) as well as
// listing every fault under "À corriger". Pure, so that the rules that find faults stay page-free.

/** A fault of one or more named fields of the form. */
export interface FieldFault {
  readonly text: string
  readonly fields: readonly string[]
}

export type Fault = string | FieldFault

/** A fault of the named fields. */
export const onFields = (text: string, ...fields: string[]): FieldFault => ({ text, fields })

export const faultText = (f: Fault): string => (typeof f === 'string' ? f : f.text)

export const faultFields = (f: Fault): readonly string[] => (typeof f === 'string' ? [] : f.fields)
