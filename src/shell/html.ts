// The one way to make markup: every interpolation is escaped unless it is markup made by `html` itself
// or explicitly marked with `raw` (text the program built, never user input).
import { esc } from '../model/format.ts'

const MARKUP: unique symbol = Symbol('markup')

/** A piece of markup that is safe to put into the page as it is. */
export interface Html {
  readonly [MARKUP]: true
  readonly text: string
  toString(): string
}

function markup(text: string): Html {
  return { [MARKUP]: true, text, toString: () => text }
}

function isHtml(v: unknown): v is Html {
  return typeof v === 'object' && v !== null && MARKUP in v
}

/** Marks program-made markup as safe. Never pass user text here. */
export const raw = (text: string): Html => markup(text)

/** What an interpolation may hold: `null`, `undefined` and `false` draw nothing; arrays are joined. */
export type Interpolation = Html | string | number | boolean | null | undefined | readonly Interpolation[]

function part(v: Interpolation): string {
  if (v === null || v === undefined || v === false || v === true) return ''
  if (Array.isArray(v)) return v.map(part).join('')
  if (isHtml(v)) return v.text
  return esc(v)
}

export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Html {
  let out = strings[0] ?? ''
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '')
  return markup(out)
}

/** Joins pieces of markup (or texts, escaped) with a separator of program text. */
export function join(items: readonly Interpolation[], sep = ''): Html {
  return markup(items.map(part).join(sep))
}

/** Only picture data addresses are drawn: nothing else may become the source of an image. */
export const isPicture = (src: string | null | undefined): src is string =>
  !!src && /^data:image\/(png|jpeg|webp);base64,/i.test(src)
