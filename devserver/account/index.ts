/*
 * Serves two control requests of the account side. `control` answers false for a path that is not
 * its own, so the caller can tell that nothing was sent, and true once a reply has gone out,
 * refusals included. A review changes the found account record in place, while an update replaces
 * `published` in the per-server account state. `reset` renews only that state; it does not undo
 * reviews made on the account records.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readJsonObjectOrNull, sendJson } from '../http-util'
import { LIMITS } from '../limits'
import type { DevContext, DevModule } from '../types'
import { accountState, findLawyer, resetAccountState } from './state'

const MAX_REASON = 200

/** The body through the shared reader; null when it is refused, which is answered here. */
const jsonBody = (req: IncomingMessage) => readJsonObjectOrNull(req, LIMITS.recordBodyBytes)

/**
 * Control requests of the account side (development mode only):
 * - POST /__dev/review { id | mobile | hx_user_name, decision: "approve" | "reject", reason }
 * - POST /__dev/update { version, note, force }: what the update check answers next.
 */
export function accountModule(ctx: DevContext): DevModule {
  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname
    if (p !== '/__dev/review' && p !== '/__dev/update') return false
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST' })
      return true
    }
    const b = await jsonBody(req)
    if (!b) {
      sendJson(res, 400, { error: 'a JSON object is expected' })
      return true
    }
    if (p === '/__dev/update') {
      const version = typeof b.version === 'string' ? b.version.trim() : ''
      // One to four groups of digits pass, so "9.0.0" is accepted while "new" and "1.2.3.4.5" are
      // not. A missing or non-text version has become "" above and fails here too.
      if (!/^\d+(\.\d+){0,3}$/.test(version)) {
        sendJson(res, 400, { error: 'version is a text such as "1.2.0"' })
        return true
      }
      const note = typeof b.note === 'string' ? b.note.slice(0, 500) : ''
      // The whole object is replaced, so a note or force left out does not carry over from the
      // previous update. The text "1" for force counts as 0.
      accountState(ctx).published = { version, note, force: b.force === true || b.force === 1 ? 1 : 0 }
      sendJson(res, 200, { ok: true, published: accountState(ctx).published })
      return true
    }
    // `findLawyer` goes by id whenever one is given, and a wrong id does not fall back to mobile.
    const account = findLawyer(ctx, b)
    if (!account) {
      sendJson(res, 404, { error: 'no such lawyer (give id, mobile or hx_user_name)' })
      return true
    }
    if (b.decision === 'approve') {
      account.user_status = 1
      // Clears the reason of an earlier rejection, which would otherwise stay beside status 1.
      account.check_reason = ''
    } else if (b.decision === 'reject') {
      const reason = typeof b.reason === 'string' ? b.reason.trim().slice(0, MAX_REASON) : ''
      account.user_status = 3
      account.check_reason = reason
    } else {
      sendJson(res, 400, { error: 'decision is "approve" or "reject"' })
      return true
    }
    sendJson(res, 200, {
      ok: true,
      id: account.id,
      user_status: account.user_status,
      check_reason: account.check_reason,
    })
    return true
  }
  return { name: 'account', control, reset: () => resetAccountState(ctx) }
}
