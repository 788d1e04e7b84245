/*
 * Checks the parts of the load that need no service: reading the configuration, wording failures
 * and e-mail link results, limiting a wait, and reading a table page by page. The cases are mostly
 * tables of inputs and expected answers. Paging runs against a fake table that records the offsets
 * asked, so both the rows returned and the requests made are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { authUrlMessage, diag, fetchAll, readConfig, withTimeout } from './load.ts'

describe('readConfig', () => {
  // The placeholder words are sought in the address and the key joined, in either case. An
  // undefined configuration falls back to the page's own, expected to be absent here.
  it.each([
    { cfg: { url: 'https://VOTRE-PROJET.example', anonKey: 'k' }, ok: false },
    { cfg: { url: 'https://x.example', anonKey: 'VOTRE-CLE-PUBLIQUE-ANON' }, ok: false },
    { cfg: { url: 'https://your-project.example', anonKey: 'k' }, ok: false },
    { cfg: { url: '', anonKey: 'k' }, ok: false },
    { cfg: undefined, ok: false },
    { cfg: { url: 'https://ligue.example', anonKey: 'pk' }, ok: true },
  ])('$cfg', ({ cfg, ok }) => {
    expect(readConfig(cfg) !== null).toBe(ok)
  })
  it('takes 90000 ms of polling when none is given', () => {
    expect(readConfig({ url: 'https://l.example', anonKey: 'pk' })?.poll).toBe(90_000)
    expect(readConfig({ url: 'https://l.example', anonKey: 'pk', poll: 5000 })?.poll).toBe(5000)
  })
})

describe('diag', () => {
  it.each([
    { e: new Error('TIMEOUT'), start: 'Le serveur (ligue.example:8443) ne répond pas. Vérifiez : 1)' },
    { e: new Error('SCHEMA'), start: "Le serveur répond, mais la base de données n'est pas installée : " },
    { e: new Error('KEY'), start: 'Le serveur refuse la clé.' },
    {
      e: new TypeError('Failed to fetch'),
      start:
        "Impossible de joindre ligue.example:8443. Vérifiez l'adresse « url » de config et votre connexion internet.",
    },
    { e: new Error('Autre chose'), start: 'Autre chose' },
  ])('$e.message', ({ e, start }) => {
    // The expected start is plain text, so its brackets, dots and question marks are escaped
    // before it becomes a pattern.
    expect(diag(e, 'https://ligue.example:8443/')).toMatch(new RegExp(`^${start.replace(/[().?]/g, '\\$&')}`))
  })
  it('names the URL itself when it is no address', () => {
    expect(diag(new Error('TIMEOUT'), 'pas une adresse')).toContain('(pas une adresse)')
  })
})

describe('authUrlMessage', () => {
  it.each([
    {
      hash: 'error=access_denied&error_code=otp_expired&error_description=Link',
      msg: /^Ce lien a expiré/,
      now: true,
    },
    { hash: 'error=x&error_description=Invalid+token', msg: /^Ce lien a expiré/, now: true },
    { hash: 'error=server_error', msg: /^Le lien de confirmation n'a pas pu être validé\.$/, now: true },
    { hash: 'type=email_change', msg: /^Votre nouvelle adresse e-mail est confirmée\.$/, now: false },
    { hash: 'message=Confirmation+link+accepted', msg: /^Confirmation enregistrée\./, now: false },
  ])('$hash', ({ hash, msg, now }) => {
    const r = authUrlMessage(hash)
    expect(r?.msg).toMatch(msg)
    // Refusals clean the address at once, confirmations after 1500 ms.
    expect(r?.removeAfterMs).toBe(now ? 0 : 1500)
  })
  it('leaves a view name alone', () => {
    expect(authUrlMessage('joueurs')).toBeNull()
  })
})

describe('withTimeout', () => {
  it('fails with the message when the operation is late, and gives its result otherwise', async () => {
    vi.useFakeTimers()
    const late = withTimeout(new Promise(() => undefined), 100)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const check = expect(late).rejects.toThrow('TIMEOUT')
    await vi.advanceTimersByTimeAsync(100)
    await check
    vi.useRealTimers()
    await expect(withTimeout(Promise.resolve(3), 100, 'TROP LONG')).resolves.toBe(3)
  })
})

describe('fetchAll', () => {
  const table = (size: number) => {
    const asked: number[] = []
    const query = async (from: number, to: number) => {
      asked.push(from)
      // `to` is inclusive: with 2500 rows, the page 2000 to 2999 gives 500, and a page past the
      // end gives none.
      const data = Array.from({ length: Math.max(0, Math.min(to + 1, size) - from) }, (_, i) => ({
        n: from + i,
      }))
      return { data, error: null }
    }
    return { asked, query }
  }
  // An expected 4100 asks five pages at once, though reading stops at the short third. An expected
  // 1500 asks two, then goes on singly; 3000 rows fill three pages exactly, so an empty fourth
  // ends the read.
  it.each([
    { size: 2500, expected: 0, asked: [0, 1000, 2000] },
    { size: 2500, expected: 2400, asked: [0, 1000, 2000] },
    { size: 2500, expected: 4100, asked: [0, 1000, 2000, 3000, 4000] },
    { size: 3000, expected: 1500, asked: [0, 1000, 2000, 3000] },
    { size: 0, expected: 1200, asked: [0, 1000] },
  ])('reads $size rows in order, $expected expected', async ({ size, expected, asked }) => {
    const t = table(size)
    const rows = await fetchAll(t.query, undefined, expected)
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: size }, (_, i) => i))
    expect(t.asked.sort((a, b) => a - b)).toEqual(asked)
  })

  it('fails with the first page that fails, in reading order', async () => {
    // Every other page is full, so only the failure can end this read.
    const query = async (from: number) =>
      from === 1000
        ? { data: null, error: new Error('page 2') }
        : { data: Array.from({ length: 1000 }, () => ({})), error: null }
    await expect(fetchAll(query as never, undefined, 3000)).rejects.toThrow('page 2')
  })
})
