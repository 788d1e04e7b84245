// The twenty-one line icons of the application, drawn for it on a 24 by 24 grid with round strokes in the
// current text colour, so that an icon takes the tone of the control it sits in.
import { esc } from '../model/format.ts'
import { type Html, raw } from './html.ts'

/**
 * Each value is only the inside of an `svg` element; `svgi` adds the element itself with its grid,
 * stroke and colour, so a shape here should carry neither. The strings go into the page unescaped
 * through `raw`, which is why they must stay literals of the program and never take in a user's
 * text. The keys are the names callers pass, so renaming one makes the callers still using the old
 * name draw `info` instead.
 */
export const ICONS = {
  home: '<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.5V20h4.8v-5.5h3.4V20h4.8V9.5"/>',
  shield:
    '<path d="M12 3.2 19.5 6v5.6c0 4.6-3.1 7.9-7.5 9.2-4.4-1.3-7.5-4.6-7.5-9.2V6z"/><path d="M9 12l2.2 2.2L15.5 10"/>',
  users:
    '<circle cx="9" cy="8.2" r="3.4"/><path d="M2.8 20c.7-3.5 3.1-5.6 6.2-5.6s5.5 2.1 6.2 5.6"/><path d="M15.6 4.9a3.4 3.4 0 0 1 0 6.6"/><path d="M17.6 14.7c1.9.8 3.1 2.5 3.6 5.3"/>',
  account:
    '<circle cx="12" cy="12" r="8.8"/><circle cx="12" cy="10" r="3.2"/><path d="M6.4 18.4c1.2-2.3 3.2-3.6 5.6-3.6s4.4 1.3 5.6 3.6"/>',
  pin: '<path d="M12 21s-6.8-6-6.8-11.4a6.8 6.8 0 0 1 13.6 0C18.8 15 12 21 12 21z"/><circle cx="12" cy="9.6" r="2.5"/>',
  whistle:
    '<circle cx="8.5" cy="14.5" r="5"/><path d="M11.6 10.6 20.5 7v4.2l-6.3 2.3"/><circle cx="8.5" cy="14.5" r="1.2"/><path d="M6 4.5 7.2 6.5M11.5 3.8l-.6 2.3"/>',
  calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.2"/><path d="M3.5 10h17M8 3v4M16 3v4"/><path d="M8 14h2M14 14h2M8 17h2"/>',
  trophy:
    '<path d="M8 4h8v5.5a4 4 0 0 1-8 0z"/><path d="M8 6H5.2a3.2 3.2 0 0 0 3.3 4.3M16 6h2.8a3.2 3.2 0 0 1-3.3 4.3"/><path d="M12 13.5V17M8.5 20.5h7M9.8 17h4.4"/>',
  ball: '<circle cx="12" cy="12" r="8.8"/><path d="m12 8 3.4 2.5-1.3 4h-4.2l-1.3-4z"/><path d="M12 3.2V8M15.4 10.5l4.4-1.6M14.1 14.5l2.8 3.6M9.9 14.5l-2.8 3.6M8.6 10.5 4.2 8.9"/>',
  card: '<rect x="6.5" y="3" width="11" height="18" rx="2"/><path d="M9.5 7.5h5"/>',
  list: '<path d="M9 6.5h11M9 12h11M9 17.5h11"/><path d="M4.2 6.5h.6M4.2 12h.6M4.2 17.5h.6"/>',
  chart: '<path d="M3.5 20.5h17"/><path d="M6.5 17v-5M11 17V7M15.5 17v-7M20 17V4.5"/>',
  file: '<path d="M14 3.2H7.2a2 2 0 0 0-2 2v13.6a2 2 0 0 0 2 2h9.6a2 2 0 0 0 2-2V8z"/><path d="M14 3.2V8h4.8M8.8 12.5h6.4M8.8 16.2h6.4"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4z"/><path d="M10 20.6a2.1 2.1 0 0 0 4 0"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"/><circle cx="12" cy="12" r="6.6"/>',
  clock: '<circle cx="12" cy="12" r="8.8"/><path d="M12 7v5.2l3.4 2.1"/>',
  key: '<circle cx="8" cy="15.5" r="4.2"/><path d="m11 12.5 9-9M16.8 6.7l2.6 2.6M14.3 9.2l2 2"/>',
  sync: '<path d="M19.8 10.5A8 8 0 0 0 5.6 7.2L4 9"/><path d="M4 4.5V9h4.5"/><path d="M4.2 13.5a8 8 0 0 0 14.2 3.3L20 15"/><path d="M20 19.5V15h-4.5"/>',
  info: '<circle cx="12" cy="12" r="8.8"/><path d="M12 11v5.8M12 7.6v.2"/>',
  menu: '<path d="M4 7h16M4 12h16M4 17h16"/>',
  out: '<path d="M10 4H6.2a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2H10"/><path d="m15 8 4 4-4 4M19 12H9.5"/>',
} as const

/**
 * Derived from the table, so an icon added there extends the type by itself. In `svgi` the union
 * with `string` accepts any text, so a misspelt name passes the type check there.
 */
export type IconName = keyof typeof ICONS

/** A 24 by 24 line icon; decorative, so hidden from screen readers (the control's text says it). */
export function svgi(name: IconName | string, cls = 'ic'): Html {
  // The cast allows a lookup by any string. A name that is not in the table, say `flag`, gives
  // undefined and falls back to the `info` circle, so the control still gets a drawing rather than
  // an empty square.
  const body = (ICONS as Record<string, string>)[name] ?? ICONS.info
  // `raw` is needed because `html` would escape `body` and show its tags as text. Nothing is
  // escaped on this path by itself, hence the explicit `esc` on `cls`, which lands inside a quoted
  // attribute.
  return raw(
    `<svg class="${esc(cls)}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`,
  )
}
