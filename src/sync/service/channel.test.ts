// The live channel's answers to what the service tells it: a catch-up notice reaches the listeners as a
// change of anything, and a socket closed by an instance that stops (1012) is opened again at once,
// where any other drop waits its turn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type ChangeNotice, Channel, type ChannelHost, type SocketLike } from './channel.ts'

/** A stand-in for the page's WebSocket that records what is made and lets the test play the service. */
class Scripted implements SocketLike {
  static made: Scripted[] = []
  readyState = 1
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  constructor(readonly url: string) {
    Scripted.made.push(this)
  }
  send(): void {}
  close(): void {}
}

const host = (): ChannelHost => ({
  url: 'ws://service.test/realtime/v1',
  Maker: () => Scripted,
  token: () => 't',
  joined: new Set(),
})

beforeEach(() => {
  vi.useFakeTimers()
  Scripted.made = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('live channel', () => {
  it('hands a catch-up notice to its listeners as a change of anything, not its own', () => {
    const heard: ChangeNotice[] = []
    const ch = new Channel('zk-live', host())
    ch.onChange((n) => heard.push(n))
    ch.subscribe()
    Scripted.made[0]!.onmessage?.({ data: JSON.stringify({ type: 'catchup', channel: 'zk-live' }) })
    expect(heard).toEqual([{ table: '*', kind: 'CATCH_UP', own: false }])
    ch.unsubscribe()
  })

  it.each([
    { why: 'its instance stops (1012)', code: 1012, after: 0 },
    { why: 'the connection drops', code: 1006, after: 1000 },
  ])('opens again $after ms after a close because $why', ({ code, after }) => {
    const statuses: string[] = []
    const ch = new Channel('zk-live', host())
    ch.subscribe((s) => statuses.push(s))
    Scripted.made[0]!.onclose?.({ code })
    expect(statuses).toEqual(['closed'])
    if (after > 0) {
      vi.advanceTimersByTime(after - 1)
      expect(Scripted.made).toHaveLength(1)
    }
    vi.advanceTimersByTime(1)
    expect(Scripted.made).toHaveLength(2)
    ch.unsubscribe()
  })
})
