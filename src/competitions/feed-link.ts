// The "S'abonner au calendrier" link of the application's screens, once the league publishes its
// pages: the webcal: address that phones open in their calendar app, and the plain https: one.
import type { LeagueState } from '../model/types.ts'
import { type Html, html } from '../shell/html.ts'

/** The two forms of a public feed's address, or nothing while the league does not publish. */
export function feedLink(db: LeagueState, feed: string): Html {
  if (!db.params.publicPages) return html``
  const https = `${location.origin}/p/feed/${feed}.ics`
  return html`<a class="btn btn-s" href="${https.replace(/^https?:/, 'webcal:')}">S'abonner au calendrier</a><a class="btn btn-s" href="${https}" title="Adresse du calendrier à copier dans un agenda">Lien https</a>`
}

/** A match's calendar: its competition's feed. */
export const matchFeed = (compId: string): string => `competition/${encodeURIComponent(compId)}`
