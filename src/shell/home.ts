// The home view while the dashboards of each role are not drawn yet: a banner with the league and the
// season, the strip of live matches, then the hub of tiles of the role's menu.
import { roleKey } from '../access/rights.ts'
import { liveStrip } from '../matchday/live-strip.ts'
import type { LeagueState } from '../model/types.ts'
import { heroHtml } from './blocks.ts'
import { hub } from './frame.ts'
import { type Html, html } from './html.ts'
import { parts } from './render.ts'
import { me } from './store.ts'

export function hubHome(db: LeagueState): Html {
  const u = me()
  const unread = parts.unread(db, u)
  const label = roleKey(u) === 'admin' ? 'Tableau de bord' : 'Accueil'
  return html`${heroHtml(label, db.liga.nom, `Saison ${db.liga.saison}`)}${liveStrip(db)}${hub(db, u, unread)}`
}
