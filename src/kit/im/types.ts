/**
 * The IM connection's transport: one text-frame socket to the IM service. The IM client
 * (plugins/appIm/webim) speaks its protocol over it; this layer knows nothing of messages.
 */

export interface ImSocketClose {
  /** WebSocket close code (1000 normal, 1006 lost, 4000+ set by the service) */
  code: number
  reason: string
}

/** What the transport reports about one socket: open at most once, close at most once and last. */
export interface ImSocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  /** The socket is gone (the service or the network ended it). No other handler runs after it. */
  onClose(info: ImSocketClose): void
}

export interface ImSocket {
  /** Sends one text frame; does nothing once the socket is closing or closed. */
  send(text: string): void
  /** Closes the socket from our side; from then on no handler runs, onClose included. */
  close(code?: number, reason?: string): void
}

export interface ImKit {
  /** Opens a socket to `url`. Handlers run only after connect has returned. */
  connect(url: string, handlers: ImSocketHandlers): ImSocket
}
