import { describe, expect, it } from 'vitest'
import { LeagueBuilder } from '../test-support/league.ts'
import { btn, clubBadge, clubLogo, empty, fld, head, opts, secH, sorted, svgi, tag, tbl } from './blocks.ts'
import { html, raw } from './html.ts'
import { ICONS } from './icons.ts'

describe('tbl', () => {
  it('marks numeric columns by a leading "#" it does not show, and carries explicit sort values', () => {
    const out = tbl(['Club', '#Pts'], [['AS <Kalomé>', sorted(12, '12 pts')]]).text
    expect(out).toContain('<th scope="col" class="num">Pts</th>')
    expect(out).toContain('AS &lt;Kalomé&gt;')
    expect(out).toContain('<td class="num" data-label="Pts" data-sort="12">12 pts</td>')
    expect(out).toContain('<td class="main" data-label="Club">')
    expect(out).toContain('class="tbl tbl-cards"')
    // a grid keeps its columns on a phone
    expect(tbl(['Club'], [['A']], '', { grid: true }).text).toContain('<table class="tbl">')
  })

  it('draws an empty card with the given text or "Aucune donnée"', () => {
    expect(tbl(['Club'], []).text).toContain('Aucune donnée')
    expect(tbl(['Club'], [], 'Aucun club.').text).toContain('Aucun club.')
  })
})

describe('controls', () => {
  it('makes a button carrying its action, escaped data and combined kinds', () => {
    const out = btn('doDel', 'Oui, supprimer', { k: 'club', id: '"><x>' }, 'pds').text
    expect(out).toContain('class="btn btn-p btn-d btn-s"')
    expect(out).toContain('data-action="doDel"')
    expect(out).toContain('data-id="&quot;&gt;&lt;x&gt;"')
  })

  it('selects the option whose value, as text, equals the selected value', () => {
    const out = opts(
      [
        [1, 'Un'],
        [2, 'Deux'],
      ],
      '2',
    ).text
    expect(out).toBe('<option value="1">Un</option><option value="2" selected>Deux</option>')
  })

  it('ties a label to its control and spans the width for kind w', () => {
    expect(fld('Nom', html`<input name="nom">`, 'w').text).toBe(
      '<label class="fld fld-w"><span class="fld-l">Nom</span><input name="nom"></label>',
    )
  })

  it('draws heads, section titles with "Voir tout" by default, tags and empty cards', () => {
    expect(head('Clubs', 'Sous-titre', raw('<b>x</b>')).text).toContain('<div class="head-r"><b>x</b></div>')
    expect(secH('Matchs', 'programme').text).toContain('Voir tout')
    expect(secH('Matchs', 'programme', 'Programme complet').text).toContain('Programme complet')
    expect(secH('Matchs').text).not.toContain('button')
    expect(tag('wait', 'en attente').text).toBe('<span class="tag tag-wait">en attente</span>')
    expect(empty('Rien', 'Pas encore.').text).toContain('<strong>Rien</strong>')
  })
})

describe('club badges', () => {
  const b = new LeagueBuilder()
  const plain = b.club('étoile sportive de kalomé')
  const logo = b.club('FC Logo', { logo: 'data:image/png;base64,AAAA' })
  const bad = b.club('FC Piège', { logo: 'javascript:alert(1)' })

  it.each([
    { id: plain, size: undefined, text: '>ÉS<', px: 'width:40px', font: 'font-size:14px' },
    { id: plain, size: 50, text: '>ÉS<', px: 'width:50px', font: 'font-size:18px' },
    { id: 'CLB-999', size: undefined, text: '>?<', px: 'width:40px', font: 'font-size:14px' },
  ])('draws the initials of $id at size $size', ({ id, size, text, px, font }) => {
    const out = clubBadge(b.db, id, size).text
    expect(out).toContain(text)
    expect(out).toContain(px)
    expect(out).toContain(font)
  })

  it('draws a picture logo, and never a source that is not a picture', () => {
    expect(clubBadge(b.db, logo).text).toContain('<img class="logo-club" src="data:image/png;base64,AAAA"')
    expect(clubLogo(b.db, logo).text).toContain('width="26"')
    expect(clubLogo(b.db, plain).text).toBe('')
    expect(clubLogo(b.db, bad).text).toBe('')
    expect(clubBadge(b.db, bad).text).toContain('>FP<')
  })
})

describe('svgi', () => {
  it('draws each of the twenty-one icons as a 24 by 24 hidden line drawing', () => {
    const names = Object.keys(ICONS)
    expect(names).toHaveLength(21)
    for (const n of names) {
      const out = svgi(n).text
      expect(out).toContain('viewBox="0 0 24 24"')
      expect(out).toContain('aria-hidden="true"')
    }
  })
})
