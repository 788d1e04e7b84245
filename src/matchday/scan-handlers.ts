// Attaching, opening and removing the scans of a match. The file goes to the service's `match_files`
// table by a direct operation, once every local change has been sent; the entry in the match's `pj`
// follows with the next push of the match row. The row is written before the entry is added and
// deleted before the entry is removed, so an entry never names a file that is not there.
import { canPj, canPjWrite } from '../access/rights.ts'
import { saveFile } from '../documents/file-save.ts'
import { fileBase64, fromBase64 } from '../model/base64.ts'
import { fmtDT, uid } from '../model/format.ts'
import { who } from '../model/journal.ts'
import { busy } from '../shell/busy.ts'
import { commit } from '../shell/commit.ts'
import { toast, warn } from '../shell/dialog.ts'
import { hooks, me, store } from '../shell/store.ts'
import { client } from '../shell/sync-calls.ts'
import type { ActionTable, FormTable } from '../shell/tables.ts'
import { fieldText } from '../shell/tables.ts'
import { frErr, isNet } from '../sync/failure-text.ts'
import { waitIdle } from '../sync/push.ts'
import { pairLabel } from './lineup-state.ts'
import { dropScan, scanEntry, scanFault, scanOf } from './scans.ts'
import { matchFrom } from './sheet-handlers.ts'

const TABLE = 'match_files'

const failure = (e: unknown): string => (isNet(e) ? 'Pas de connexion.' : frErr(e))

export const forms: FormTable = {
  pj: async (form, values) => {
    const id = fieldText(values, 'mid')
    const m = matchFrom(id)
    if (!m || !store.db || !canPjWrite(store.db, me(), m)) return toast('Action non autorisée.')
    const subject = fieldText(values, 'titre')
    const file = values.fichier instanceof File ? values.fichier : null
    const fault = scanFault(subject, file)
    if (fault || !file) return warn(form.querySelector('.msg'), [fault ?? 'Choisissez un fichier.'])
    const button = form.querySelector<HTMLButtonElement>('button[type=submit]')
    if (button) {
      button.disabled = true
      button.textContent = 'Envoi…'
    }
    try {
      const data = await fileBase64(file)
      const scanId = uid(Date.now())
      await waitIdle()
      const r = await client().insert(TABLE, [{ id: scanId, match_id: id, data }])
      if (r.error) throw r.error
      // The league may have been reloaded while the file was on its way: take the match afresh.
      const now = matchFrom(id)
      if (!now) throw new Error('Match introuvable.')
      now.pj = [...(now.pj ?? []), scanEntry(scanId, subject, file, fmtDT(new Date()), who(me()))]
      commit(`Document joint au match ${pairLabel(store.db, now)} : ${subject.trim()}`, { matches: [id] })
      toast('Document joint.')
    } catch (e) {
      toast(`Le fichier n'a pas pu être envoyé : ${isNet(e) ? 'pas de connexion.' : frErr(e)}`)
      if (button?.isConnected) {
        button.disabled = false
        button.textContent = 'Joindre'
      }
    }
  },
}

export const actions: ActionTable = {
  pjOpen: async (el) => {
    const m = matchFrom(el.dataset.id)
    const s = m && scanOf(m, el.dataset.pj)
    if (!m || !s || !store.db || !canPj(store.db, me(), m)) return
    await busy(el, async () => {
      try {
        const r = await client().select<{ data: string }>(TABLE, {
          columns: ['data'],
          eq: { id: s.id },
          limit: 1,
        })
        if (r.error) throw r.error
        const row = r.data[0]
        if (!row) return toast('Fichier introuvable.')
        const blob = new Blob([fromBase64(row.data) as BlobPart], {
          type: s.mime || 'application/octet-stream',
        })
        await saveFile(s.nom || 'document', blob)
      } catch (e) {
        toast(failure(e))
      }
    })
  },
  pjDel: async (el) => {
    const id = el.dataset.id ?? ''
    const m = matchFrom(id)
    const s = m && scanOf(m, el.dataset.pj)
    if (!m || !s || !store.db || !canPjWrite(store.db, me(), m)) return
    if (!(await hooks.confirm(`Retirer « ${s.titre} » ?`))) return
    try {
      await waitIdle()
      const r = await client().remove(TABLE, { eq: { id: s.id } })
      if (r.error) throw r.error
      const now = matchFrom(id)
      if (now) dropScan(now, s.id)
      commit(`Document retiré du match : ${s.titre}`, { matches: [id] })
    } catch (e) {
      toast(failure(e))
    }
  },
}
