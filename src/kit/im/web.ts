import type { ImKit, ImSocket, ImSocketHandlers } from './types'

/** The part of the WebSocket interface the transport uses (the browser's, or `ws` in node). */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open', fn: () => void): void
  addEventListener(type: 'message', fn: (e: { data: unknown }) => void): void
  addEventListener(type: 'close', fn: (e: { code: number; reason: string }) => void): void
  addEventListener(type: 'error', fn: () => void): void
}
export type WebSocketCtor = new (url: string) => WebSocketLike

const OPEN = 1

/** The browser transport. Node tests inject the `ws` package's WebSocket. */
export function createWebIm(Ctor?: WebSocketCtor): ImKit {
  return {
    connect(url: string, handlers: ImSocketHandlers): ImSocket {
      const WS = Ctor ?? (globalThis.WebSocket as unknown as WebSocketCtor | undefined)
      let closed = false
      const finish = (code: number, reason: string) => {
        if (closed) return
        closed = true
        handlers.onClose({ code, reason })
      }
      if (!WS) {
        queueMicrotask(() => finish(1006, 'no WebSocket in this environment'))
        return { send() {}, close() {} }
      }
      let ws: WebSocketLike
      try {
        ws = new WS(url)
      } catch {
        // A malformed url throws synchronously; report it like any failed connection.
        queueMicrotask(() => finish(1006, 'cannot connect'))
        return { send() {}, close() {} }
      }
      ws.addEventListener('open', () => {
        if (!closed) handlers.onOpen()
      })
      ws.addEventListener('message', (e) => {
        if (closed) return
        // The protocol is text only; a binary frame is passed on as nothing readable.
        handlers.onMessage(typeof e.data === 'string' ? e.data : '')
      })
      ws.addEventListener('close', (e) => finish(e.code, e.reason))
      // An error is always followed by close; the close carries the outcome.
      ws.addEventListener('error', () => {})
      return {
        send(text: string) {
          if (!closed && ws.readyState === OPEN) ws.send(text)
        },
        close(code = 1000, reason = '') {
          if (closed) return
          // The owner asked for it, so it hears nothing more from this socket.
          closed = true
          try {
            ws.close(code, reason)
          } catch {
            ws.close()
          }
        },
      }
    },
  }
}
