// Follows the live scores of the page without reloading it: every 15 seconds it reads the public
// live JSON (cached by any proxy in front) and rewrites the score, the state and the goals of each
// match marked data-live-mid. Without this script the page shows the score it was read with.
const EVERY_MS = 15_000

function goalItem(g, m) {
  const li = document.createElement('li')
  const side = g.side === 'home' ? 'domicile' : 'extérieur'
  li.textContent = `${g.min}' but ${side} (${g.side === 'home' ? m.home : m.away})${g.scorer ? ` · ${g.scorer}` : ''}`
  return li
}

function show(data) {
  const byId = new Map(data.matches.map((m) => [m.id, m]))
  for (const el of document.querySelectorAll('[data-live-mid]')) {
    const m = byId.get(el.getAttribute('data-live-mid'))
    if (!m) continue
    for (const s of el.querySelectorAll('[data-score]')) s.textContent = `${m.score[0]} - ${m.score[1]}`
    for (const s of el.querySelectorAll('[data-state]')) s.textContent = m.state
    for (const list of el.querySelectorAll('[data-goals]'))
      list.replaceChildren(...m.goals.map((g) => goalItem(g, m)))
  }
  const at = new Date().toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', second: '2-digit' })
  for (const r of document.querySelectorAll('[data-read]')) r.textContent = `Score relevé à ${at}.`
}

async function poll() {
  try {
    const r = await fetch('/p/live.json', { credentials: 'omit' })
    if (r.ok) show(await r.json())
  } catch {
    // A lost connection keeps the last score; the next round tries again.
  }
}

setInterval(poll, EVERY_MS)
poll()
