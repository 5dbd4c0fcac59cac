/**
 * The push service stand-in: the app's web flavour of push opens an event stream at
 * /providers/push/events?cid=<client id> and reports whether it is shown at
 * /providers/push/presence; the IM service pushes to lawyers who are away; the control API
 * POST /__dev/push sends any push. Both prefixes are development-only (devserver/guard.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readJsonObject, sendJson } from '../http-util'
import type { DevContext, DevModule } from '../types'
import { onAccountClosed } from '../accountClosed'
import { clientIdOf, CID_PATTERN, pushOf, type PushFrame } from './state'

/** Control and presence bodies are small. */
export const BODY_MAX = 64 * 1024
export const PUSH_PREFIX = '/providers/push/'

const jsonBody = (req: IncomingMessage) => readJsonObject(req, BODY_MAX)

/**
 * The push state is looked up through `service()` at each use instead of being held in a variable,
 * so every route, hook and lifecycle call works on whatever `pushOf` returns at that moment.
 */
export function pushModule(ctx: DevContext): DevModule {
  const service = () => pushOf(ctx)
  onAccountClosed(ctx, (account) => {
    const cid = clientIdOf(account)
    if (cid) service().forgetDevice(cid)
  })

  // Returns false only outside the prefix, which leaves the request unclaimed; any path or method
  // under it that matches no route ends in the 404 below.
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname
    if (!p.startsWith(PUSH_PREFIX)) return false
    if (p === PUSH_PREFIX + 'events' && req.method === 'GET') {
      const cid = url.searchParams.get('cid') ?? ''
      if (!CID_PATTERN.test(cid)) {
        sendJson(res, 400, { error: 'cid: a client id of letters, digits, "_" or "-" (at most 64)' })
        return true
      }
      // The response is handed over to the push state, so this handler must not write to it or end
      // it afterwards.
      service().attach(cid, res, req.socket.remoteAddress ?? '')
      return true
    }
    if (p === PUSH_PREFIX + 'presence' && req.method === 'POST') {
      const b = await jsonBody(req)
      const cid = typeof b.cid === 'string' ? b.cid : ''
      // `foreground` has to be a real boolean: "true" or 1 gets the 400 and leaves the presence
      // unchanged.
      if (!CID_PATTERN.test(cid) || typeof b.foreground !== 'boolean') {
        sendJson(res, 400, { error: 'body: { cid, foreground: boolean }' })
        return true
      }
      service().setForeground(cid, b.foreground)
      sendJson(res, 200, { ok: true })
      return true
    }
    sendJson(res, 404, { error: 'unknown push request' })
    return true
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== '/__dev/push') return false
    if (req.method === 'GET') {
      sendJson(res, 200, { pushes: service().log })
      return true
    }
    if (req.method !== 'POST') return false
    const b = await jsonBody(req)
    let cid = typeof b.cid === 'string' ? b.cid : ''
    if (!cid) {
      // A non-null IM name wins over the id: { hx_user_name: "x", id: 5 } searches for "x" alone.
      // An id matches only as a JSON number, since the text "5" is compared with IM names; if a
      // lawyer and a client share the number, the lawyer is found first.
      const who = b.hx_user_name ?? b.id
      const a = [...ctx.accounts.lawyers, ...ctx.accounts.clients].find(
        (x) => x.hx_user_name === who || (typeof who === 'number' && x.id === who),
      )
      if (!a) {
        sendJson(res, 404, { error: 'no account with that id or IM name' })
        return true
      }
      cid = clientIdOf(a)
      if (!cid) {
        sendJson(res, 409, { error: 'that account has no device yet (no sign-in with a client_id)' })
        return true
      }
    }
    // Checks both a cid given in the body and one taken from an account.
    if (!CID_PATTERN.test(cid)) {
      sendJson(res, 400, { error: 'cid: a client id of letters, digits, "_" or "-" (at most 64)' })
      return true
    }
    const push: PushFrame = {
      title: typeof b.title === 'string' ? b.title : '',
      content: typeof b.content === 'string' ? b.content : '',
      // any payload, as the server may send: a record, a text, or something unreadable
      payload: b.payload ?? {},
    }
    // `aps` is set only when the body has it; an explicit null is passed on, whereas a null
    // payload becomes {}.
    if (b.aps !== undefined) push.aps = b.aps
    // The answer is 200 with ok: true whatever `send` returns, so callers must read `delivered`
    // for the outcome.
    const delivered = service().send(cid, push, 'control')
    sendJson(res, 200, { ok: true, cid, delivered })
    return true
  }

  return {
    name: 'push',
    handle,
    control,
    reset: () => service().reset(),
    close: () => service().close(),
  }
}
