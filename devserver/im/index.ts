import type { IncomingMessage } from 'node:http'
import { WebSocketServer } from 'ws'
import type { DevContext, DevModule } from '../types'
import { ChatFiles } from './chatfiles'
import { imControl } from './control'
import { ImService } from './service'
import { imSettings } from './settings'

/** Frames above this size end the connection (the protocol's own bounds are far below it). */
const MAX_PAYLOAD = 1024 * 1024

/** The IM service: WebSocket at /websocket and the chat-file REST endpoint. */
export function imModule(ctx: DevContext): DevModule {
  const settings = imSettings()
  const service = new ImService(ctx, settings)
  // The address a client used to reach us, when it is a plain host; else the one we listen on.
  const origin = (req?: IncomingMessage) => {
    const host = req?.headers.host
    return host && /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : ctx.origin
  }
  const files = new ChatFiles(settings, (t) => (t ? service.userByToken(t) : null), origin)
  const control = imControl(service, files, () => ctx.origin)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })

  return {
    name: 'im',
    handle: (req, res, url) => files.handle(req, res, url),
    control,
    upgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname
      if (path !== '/websocket') return false
      wss.handleUpgrade(req, socket, head, (ws) => service.attach(ws))
      return true
    },
    reset() {
      service.reset()
      files.reset()
    },
    close() {
      service.close()
      wss.close()
    },
  }
}
