// `/realtime/v1`: WebSocket clients join the channel `zk-live` with their access token and get one
// notice per committed change of a public table. Notices come from the database's notifications
// (sent at commit by the triggers), so every instance on one PostgreSQL hears every change; they name
// the table and the kind of change, never row data, and tell each socket whether the change was written
// by the session it joined with (its own echo), without ever sending a session's id. A session that ends (sign-out, new password,
// deleted account) ends its membership at once, on every instance. Pings find dead sockets.
//
// Notices sent while the instance had lost its listening connection reach nobody: once it listens
// again, every joined socket is told to catch up (`catchup`: reload what moved). An instance that
// stops closes its sockets with 1012 (service restart), on which devices reconnect at once, through
// the proxy to another instance.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'
import { verifyJwt } from '../auth/jwt.ts'
import type { Ctx } from '../context.ts'
import { checkApiKey } from '../http/caller.ts'

const CHANNEL = 'zk-live'
const NOTIFY_CHANNEL = 'pelkora_changes'
const PING_MS = 30_000
const CLOSE_WAIT_MS = 2000

interface Member {
  alive: boolean
  /** Expiry of the token the socket joined with, in seconds; 0 while not joined. */
  exp: number
  /** The session of that token. */
  sid: string
}

/** The close code of sockets whose instance stops: reconnect at once. */
const RESTART_CODE = 1012

export interface Hub {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Closes the sockets with RESTART_CODE and stops listening. */
  close(): Promise<void>
}

export async function startHub(ctx: Ctx): Promise<Hub> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const members = new Map<WebSocket, Member>()

  /** Joins the member with the token when it is valid and its session is open. */
  async function admit(m: Member, token: unknown): Promise<void> {
    m.exp = 0
    m.sid = ''
    if (typeof token !== 'string') return
    const claims = verifyJwt(token, ctx.jwtSecret, Math.floor(ctx.now() / 1000))
    if (typeof claims === 'string') return
    const live = await ctx.db.transaction((tx) =>
      tx.query('select auth.session_live($1::uuid, $2::uuid) as live', [claims.sid, claims.sub]),
    )
    if (live.rows[0]?.live !== true) return
    m.exp = claims.exp
    m.sid = claims.sid
  }

  wss.on('connection', (ws: WebSocket) => {
    const m: Member = { alive: true, exp: 0, sid: '' }
    members.set(ws, m)
    ws.on('pong', () => {
      m.alive = true
    })
    ws.on('close', () => members.delete(ws))
    ws.on('error', () => ws.terminate())
    ws.on('message', async (raw) => {
      m.alive = true
      let msg: { type?: unknown; channel?: unknown; token?: unknown }
      try {
        msg = JSON.parse(String(raw)) as typeof msg
      } catch {
        ws.send(JSON.stringify({ type: 'error', message: 'Invalid message' }))
        return
      }
      try {
        if (msg.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }))
        else if (msg.type === 'join') {
          if (msg.channel !== CHANNEL) {
            ws.send(JSON.stringify({ type: 'error', message: `Unknown channel '${String(msg.channel)}'` }))
            return
          }
          await admit(m, msg.token)
          ws.send(
            JSON.stringify(
              m.exp ? { type: 'joined', channel: CHANNEL } : { type: 'error', message: 'JWT refused' },
            ),
          )
        } else if (msg.type === 'token') {
          // A refreshed token extends the membership; a missing or refused one ends it.
          const was = m.exp
          await admit(m, msg.token)
          if (!was && m.exp) ws.send(JSON.stringify({ type: 'joined', channel: CHANNEL }))
        }
      } catch (e) {
        console.error('realtime:', e)
      }
    })
  })

  /** Ends the membership of the sockets that joined with the session. */
  function ended(sid: string): void {
    const text = JSON.stringify({ type: 'error', message: 'JWT session ended' })
    for (const [ws, m] of members) {
      if (m.exp === 0 || m.sid !== sid) continue
      m.exp = 0
      m.sid = ''
      if (ws.readyState === ws.OPEN) ws.send(text)
    }
  }

  /** Sends the text to every socket joined with a token still valid. */
  function tell(text: string, by: string | null = null, own = text): void {
    const nowS = ctx.now() / 1000
    for (const [ws, m] of members)
      if (m.exp > nowS && ws.readyState === ws.OPEN) ws.send(by !== null && m.sid === by ? own : text)
  }
  const catchUp = () => tell(JSON.stringify({ type: 'catchup', channel: CHANNEL }))
  const stopListening = await ctx.db.listen(
    NOTIFY_CHANNEL,
    (payload) => {
      let notice: { table?: unknown; kind?: unknown; session?: unknown; by?: unknown }
      try {
        notice = JSON.parse(payload) as typeof notice
      } catch {
        return
      }
      if (typeof notice.session === 'string') {
        ended(notice.session)
        return
      }
      const change = { type: 'change', channel: CHANNEL, table: notice.table, kind: notice.kind }
      const theirs = JSON.stringify({ ...change, own: false })
      const own = JSON.stringify({ ...change, own: true })
      tell(theirs, typeof notice.by === 'string' ? notice.by : null, own)
    },
    catchUp,
  )

  const beat = setInterval(() => {
    for (const [ws, m] of members) {
      if (!m.alive) {
        ws.terminate()
        continue
      }
      m.alive = false
      ws.ping()
    }
  }, PING_MS)
  beat.unref()

  return {
    upgrade(req, socket, head) {
      try {
        checkApiKey(ctx, req, new URL(req.url ?? '/', 'http://x').searchParams)
      } catch {
        socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n')
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    },
    async close() {
      clearInterval(beat)
      await stopListening()
      await Promise.all(
        [...members.keys()].map(
          (ws) =>
            new Promise<void>((closed) => {
              if (ws.readyState === ws.CLOSED) return closed()
              ws.once('close', () => closed())
              ws.close(RESTART_CODE, 'service restart')
              // A device that does not answer the close in time is cut.
              setTimeout(() => ws.terminate(), CLOSE_WAIT_MS).unref()
            }),
        ),
      )
      await new Promise<void>((r) => wss.close(() => r()))
    },
  }
}
