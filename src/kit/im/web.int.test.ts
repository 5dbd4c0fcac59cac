// The browser transport over real sockets (node, with the `ws` package as the WebSocket).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { createWebIm, type WebSocketCtor } from './web'
import type { ImSocketClose } from './types'

let wss: WebSocketServer
let url = ''

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the url can be built only after 'listening', when
  // address() reports the real one.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  const addr = wss.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  // Echoes text, answers "bin" with a binary frame, "bye" by closing with 4000.
  wss.on('connection', (ws) => {
    ws.on('message', (d, binary) => {
      const t = d.toString()
      // `ws` hands text over as a Buffer too, so the binary flag, not the type of d, tells the two
      // apart.
      if (binary) return
      if (t === 'bin') ws.send(Buffer.from([1, 2, 3]))
      else if (t === 'bye') ws.close(4000, 'dropped')
      else ws.send('echo:' + t)
    })
  })
})
afterAll(async () => {
  await new Promise((r) => wss.close(r))
})

function recorder() {
  const events: (string | ImSocketClose)[] = []
  let resolveClose: (c: ImSocketClose) => void = () => {}
  const closed = new Promise<ImSocketClose>((r) => (resolveClose = r))
  // Checks pred at once, then every 5 ms. It has no limit of its own, so a condition that never
  // holds ends with the test's timeout.
  const next = (pred: () => boolean) =>
    new Promise<void>((r) => {
      const tick = () => (pred() ? r() : setTimeout(tick, 5))
      tick()
    })
  return {
    events,
    closed,
    next,
    handlers: {
      onOpen: () => events.push('open'),
      onMessage: (t: string) => events.push('msg:' + t),
      onClose: (c: ImSocketClose) => {
        events.push(c)
        resolveClose(c)
      },
    },
  }
}

const im = createWebIm(WebSocket as unknown as WebSocketCtor)

describe('the browser IM transport', () => {
  it('opens, sends and receives text, passes a binary frame on as "", and reports the service\'s close code', async () => {
    const r = recorder()
    const s = im.connect(url, r.handlers)
    // connect returns before the socket is open, and send drops text until then, so an earlier
    // 'hi' would be lost.
    await r.next(() => r.events.includes('open'))
    s.send('hi')
    s.send('bin')
    await r.next(() => r.events.length >= 3)
    s.send('bye')
    expect(await r.closed).toEqual({ code: 4000, reason: 'dropped' })
    expect(r.events).toEqual(['open', 'msg:echo:hi', 'msg:', { code: 4000, reason: 'dropped' }])
  })

  it('after close() from our side no handler runs, and sending does nothing', async () => {
    const r = recorder()
    const s = im.connect(url, r.handlers)
    await r.next(() => r.events.includes('open'))
    s.close()
    s.send('late')
    // Leaves time for an echo or the socket's close event to arrive; without the wait the check
    // would run before either could show up.
    await new Promise((x) => setTimeout(x, 50))
    expect(r.events).toEqual(['open'])
  })

  it.each([
    ['an unreachable address', 'ws://127.0.0.1:1/websocket'],
    ['a malformed address', 'not a url'],
  ])('reports %s as a close, after connect returned', async (_w, bad) => {
    const r = recorder()
    im.connect(bad, r.handlers)
    // The malformed url makes the constructor throw inside connect, yet its close is queued as a
    // microtask, so the list is still empty here.
    expect(r.events).toEqual([])
    expect((await r.closed).code).toBe(1006)
    expect(r.events).toHaveLength(1)
  })
})
