// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { html, raw } from './html.ts'
import { morphInto, sending } from './morph.ts'

// Each test starts from an empty `#app`, draws, changes something the way a user or another layer
// would, and draws again. `toBe` on an element compares identity: it shows that the node was kept,
// not replaced by an equal one.
describe('morphInto', () => {
  it('leaves a row drawn as it stands, and still follows the drawing in a row that holds a field', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    // `n` feeds the first row and the paragraph, `v` only the field in the second row, so each can
    // change while the other stands still.
    const rows = (n: string, v: string) =>
      html`<table><tbody><tr><td>${n}</td></tr><tr><td><input name="q" value="${v}"></td></tr></tbody></table><p>${n}</p>`
    morphInto(root, rows('1', 'a'))
    // Nodes of the first drawing, kept to compare with what stands after the second.
    const [still, field] = [...root.querySelectorAll('tr')]
    morphInto(root, rows('1', 'b'))
    expect(root.querySelector('tr')).toBe(still)
    expect(root.querySelector('input')?.value).toBe('b')
    expect(root.querySelectorAll('tr')[1]).toBe(field)
    // Now the plain row's own text changes, which must get through: a row is left alone only while
    // its drawing is the same.
    morphInto(root, rows('2', 'b'))
    expect(root.querySelector('td')?.textContent).toBe('2')
    expect(root.querySelector('p')?.textContent).toBe('2')
  })

  it('keeps focus, caret and typed text while the drawing of the field is unchanged', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    // Both fields are drawn with an empty value each time and only the note differs, so nothing in
    // the drawing gives a reason to touch them.
    const screen = (note: string) =>
      html`<form><input id="a" name="a" value=""><input id="b" name="b" value=""><p>${note}</p></form>`
    morphInto(root, screen('avant'))
    const a = root.querySelector('#a') as HTMLInputElement
    const b = root.querySelector('#b') as HTMLInputElement
    // Sets the property, as typing does; the `value` attribute still holds the drawn empty text.
    // This field is not the focused one, so its text must survive without the help of focus.
    a.value = 'saisi ailleurs'
    b.value = 'en cours'
    b.focus()
    b.setSelectionRange(2, 2)
    morphInto(root, screen('après'))
    expect(root.querySelector('p')?.textContent).toBe('après')
    // Typed text and focus belong to the node, so a new input built from the same markup would
    // have lost them.
    expect(root.querySelector('#a')).toBe(a)
    expect(a.value).toBe('saisi ailleurs')
    expect(b.value).toBe('en cours')
    expect(document.activeElement).toBe(b)
  })

  it('gives typed text to no other field, and redraws the label of a focused button', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    morphInto(
      root,
      html`<form data-form="club"><input name="nom" value=""></form><button data-action="clubToggle">Valider</button>`,
    )
    ;(root.querySelector('input') as HTMLInputElement).value = 'Bastos'
    ;(root.querySelector('button') as HTMLButtonElement).focus()
    // The new form has the same shape and field name but another `data-form`, so 'Bastos' must not
    // pass from the club's form to the new player's. The button keeps its action and the focus,
    // yet must show its new label: focus is no reason to hold back a drawn text.
    morphInto(
      root,
      html`<form data-form="newPlayer"><input name="nom" value=""></form><button data-action="clubToggle">Suspendre</button>`,
    )
    expect((root.querySelector('input') as HTMLInputElement).value).toBe('')
    expect(root.querySelector('button')?.textContent).toBe('Suspendre')
  })

  it('leaves the status chip as the sync layer last set it', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    // The chip is drawn as 'Enregistré' every time, so a plain redraw would undo whatever was set
    // on it in between.
    const screen = (n: string) =>
      html`<header><span class="sync-chip tone-ok" data-sync-chip role="status">Enregistré</span></header><p>${n}</p>`
    morphInto(root, screen('1'))
    // Changed directly on the node, outside the drawing, as the sync layer does.
    const chip = root.querySelector('[data-sync-chip]') as HTMLElement
    chip.className = 'sync-chip tone-wait'
    chip.textContent = 'Enregistrement…'
    morphInto(root, screen('2'))
    expect(root.querySelector('p')?.textContent).toBe('2')
    expect(root.querySelector('[data-sync-chip]')).toBe(chip)
    expect([chip.className, chip.textContent]).toEqual(['sync-chip tone-wait', 'Enregistrement…'])
  })

  it('takes a value the program changed in its drawing', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    morphInto(root, html`<input id="a" value="1">`)
    ;(root.querySelector('#a') as HTMLInputElement).value = 'tapé'
    // The drawn value goes from 1 to 2, so the drawing wins over 'tapé'. Typed text is kept only
    // while the drawn value stays the same, as in the focus test above.
    morphInto(root, html`<input id="a" value="2">`)
    expect((root.querySelector('#a') as HTMLInputElement).value).toBe('2')
  })

  it('keeps a disclosure open or closed as the user left it', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    // One disclosure is drawn closed and the other open, so the test can flip both and cover each
    // direction.
    const screen = (note: string) =>
      html`<details id="d1"><summary>Pourquoi ?</summary><p>${note}</p></details><details id="d2" open><summary>Autre</summary></details>`
    morphInto(root, screen('avant'))
    const [d1, d2] = ['#d1', '#d2'].map((q) => root.querySelector(q) as HTMLDetailsElement)
    d1!.open = true
    d2!.open = false
    morphInto(root, screen('après'))
    // The text inside the disclosure still follows the drawing; only its open state is the user's.
    expect(root.querySelector('#d1 p')?.textContent).toBe('après')
    expect([d1!.open, d2!.open]).toEqual([true, false])
  })

  it('draws afresh the fields of a form being sent', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    // The same drawing is used twice. Without the mark in `sending`, an unchanged drawing would
    // keep the typed '12', so the empty field at the end comes from that mark alone.
    const screen = html`<form data-form="addEvent"><input name="min" value=""></form>`
    morphInto(root, screen)
    const form = root.querySelector('form') as HTMLFormElement
    const min = root.querySelector('input') as HTMLInputElement
    min.value = '12'
    sending.add(form)
    morphInto(root, screen)
    // `sending` is shared by the whole module, so the form is taken out again before the test
    // ends.
    sending.delete(form)
    expect(min.value).toBe('')
  })

  it.each([
    { name: 'a form the user has filled is left as it stands', pick: true, kept: true },
    { name: 'a form left untouched follows the state', pick: false, kept: false },
  ])('with keepFilled, $name', ({ pick, kept }) => {
    document.body.innerHTML = '<div id="app"></div>'
    const root = document.getElementById('app') as HTMLElement
    // `raw` lets the options through as markup; a plain string would be escaped by `html` and give
    // the select no options.
    const screen = (opts: string, note: string) =>
      html`<p>${note}</p><form data-form="addEvent"><select name="club"><option value="">—</option><option value="A">A</option></select><select name="player">${raw(opts)}</select></form>`
    morphInto(root, screen('<option value="">Choisir</option>', 'avant'))
    const club = root.querySelector('select[name="club"]') as HTMLSelectElement
    const player = root.querySelector('select[name="player"]') as HTMLSelectElement
    // Only the filled case departs from the drawing: a club is chosen, and the player options are
    // replaced by one that neither drawing contains.
    if (pick) {
      club.value = 'A'
      // What a change handler draws from the choice, outside the state.
      player.innerHTML = '<option value="P1">Joueur 1</option>'
    }
    morphInto(
      root,
      screen('<option value="">Choisir</option><option value="P2">Joueur 2</option>', 'après'),
      {
        keepFilled: true,
      },
    )
    // Holds in both cases: `keepFilled` shields the filled form, while the rest of the screen is
    // still redrawn.
    expect(root.querySelector('p')?.textContent).toBe('après')
    // 'P1' can only come from the user's side and 'P2' only from the second drawing, so the list
    // of options tells which of the two won.
    expect([...player.options].map((o) => o.value)).toEqual(kept ? ['P1'] : ['', 'P2'])
  })
})
