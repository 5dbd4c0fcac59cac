/*
 * Ties one message service and one chat-file store together behind a single module. Upgraded
 * sockets go to the service and HTTP requests to the files, while the control API works on both.
 * The files resolve bearer tokens through the service's live sessions, so a token stops working
 * once its session is forgotten.
 */
import { WebSocketServer } from 'ws'
import type { DevContext, DevModule } from '../types'
import { ChatFiles } from './chatfiles'
import { imControl } from './control'
import { ImService } from './service'
import { imSettings } from './settings'
import { LIMITS } from '../limits'
import { onAccountClosed } from '../accountClosed'

/** The IM service: WebSocket at /websocket and the chat-file REST endpoint. */
export function imModule(ctx: DevContext): DevModule {
  const settings = imSettings()
  const service = new ImService(ctx, settings)
  // Urls handed out are built from the configured address, never from a request's Host.
  const origin = () => ctx.origin
  const files = new ChatFiles(settings, (t) => (t ? service.userByToken(t) : null), origin)
  // Set after construction because the files already need the service for token lookup.
  service.fileShared = (from, to, url) => files.shared(from, to, url)
  onAccountClosed(ctx, (account) => service.closeAccount(account.hx_user_name))
  const control = imControl(service, files, () => ctx.origin)
  // Frames between 256 KiB and this 4 MiB cap still reach the service, which answers with an
  // error.
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.imSocketPayloadBytes })

  return {
    name: 'im',
    handle: (req, res, url) => files.handle(req, res, url),
    control,
    upgrade(req, socket, head) {
      // The base only makes a relative url parseable; a query string does not affect the match.
      const path = new URL(req.url ?? '/', 'http://localhost').pathname
      if (path !== '/websocket') return false
      wss.handleUpgrade(req, socket, head, (ws) => service.attach(ws, req.socket.remoteAddress ?? ''))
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
