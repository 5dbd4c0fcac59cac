/** The IM part of the development control API (/__dev/im/...). */
import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readJsonObject, sendJson } from '../http-util'
import type { AccountRecord } from '../fixtures'
import type { ChatFiles } from './chatfiles'
import type { ImService } from './service'
import { sampleMp3, samplePdf, samplePng } from './samples'
import { ImErrorType, WIRE_MESSAGE_TYPES } from '../../src/kit/im/protocol'
import { isRecord, textOf } from '../../src/lib/record'

type Obj = Record<string, unknown>
/**
 * The trim makes a field of nothing but spaces count as empty, so the `||` fallbacks and required
 * checks below treat it like a missing one.
 */
const text = (v: unknown): string => textOf(v).trim()

/** The extension fields the app puts on a chat message, as the sender's app would fill them. */
function chatExt(from: AccountRecord, to: AccountRecord): Obj {
  // The direction of the message decides the values: a message from u5001 carries lv_id 5001, the
  // sender's own id, whoever receives it.
  return {
    toAvatar: to.avatar,
    toUser_nickname: to.user_nickname,
    fromAvatar: from.avatar,
    fromUser_nickname: from.user_nickname,
    lv_id: from.id,
    // A service agent's messages belong to a service chat.
    is_service: from.is_lawyer === 2 ? 1 : 0,
  }
}

/** Sample media for a message that names no url of its own. */
function sample(files: ChatFiles, type: string, f: Obj, owner: string): Obj {
  // The sample is stored through `files.put` under the sender's name, so the url in the message
  // points at a stored file. Types without a case of their own get a PDF.
  switch (type) {
    case 'img': {
      // A size from the caller is passed on as given; the stored picture is 300 by 200 either way.
      const size = isRecord(f.size) ? f.size : { width: 300, height: 200 }
      const file = files.put(samplePng(300, 200), text(f.filename) || 'sample.png', owner)
      return { url: file.url, filename: file.filename, filetype: 'png', size }
    }
    case 'audio': {
      // One number feeds both the generated sound and the length field.
      const length = typeof f.length === 'number' ? f.length : 3
      const file = files.put(sampleMp3(length), text(f.filename) || 'sample.mp3', owner)
      return { url: file.url, filename: file.filename, filetype: 'mp3', length }
    }
    case 'video': {
      const file = files.put(Buffer.from('sample video'), text(f.filename) || 'sample.mp4', owner)
      return {
        url: file.url,
        filename: file.filename,
        filetype: 'mp4',
        length: typeof f.length === 'number' ? f.length : 5,
        size: file.data.length,
      }
    }
    default: {
      const filename = text(f.filename) || '示例文件.pdf'
      const file = files.put(samplePdf('Sample document'), filename, owner)
      return { url: file.url, filename, filetype: text(f.filetype) || 'pdf', size: file.data.length }
    }
  }
}

/**
 * The handler resolves to true once it has answered, and to false when the path, method or action
 * is not its own, so the caller can go on. `origin` is a function, so the address is read at the
 * time of a send.
 */
export function imControl(service: ImService, files: ChatFiles, origin: () => string) {
  // On an unknown name this has already sent the 400, so a caller that gets null must return true
  // without writing again.
  const account = (res: ServerResponse, name: unknown, role: string): AccountRecord | null => {
    const a = service.account(text(name))
    if (!a) sendJson(res, 400, { error: `${role} "${text(name)}" is no account` })
    return a ?? null
  }

  return async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith('/__dev/im/')) return false
    const action = url.pathname.slice('/__dev/im/'.length)

    if (action === 'received' && req.method === 'GET') {
      const user = url.searchParams.get('user') ?? ''
      if (!account(res, user, 'user')) return true
      // Each log entry is flattened: the fields of the frame stay at the top level, with the
      // delivery state beside them.
      sendJson(res, 200, {
        user,
        online: service.isOnline(user),
        received: service.received(user).map((e) => ({ ...e.frame, delivered: e.delivered })),
      })
      return true
    }
    if (req.method !== 'POST') return false
    const f = await readJsonObject(req)

    switch (action) {
      case 'send': {
        const from = account(res, f.from, 'from')
        if (!from) return true
        const to = account(res, f.to, 'to')
        if (!to) return true
        const type = text(f.type) || 'txt'
        if (!(WIRE_MESSAGE_TYPES as readonly string[]).includes(type)) {
          sendJson(res, 400, { error: `type must be one of ${WIRE_MESSAGE_TYPES.join(', ')}` })
          return true
        }
        if (f.ext !== undefined && !isRecord(f.ext)) {
          sendJson(res, 400, { error: 'ext must be an object' })
          return true
        }
        // A caller may fix the id to follow the message later, as the tests do with x-1; otherwise
        // it is random. The receiver is addressed by `hx_user_name`.
        const msg: Obj = { id: text(f.id) || randomUUID(), type, to: to.hx_user_name }
        if (type === 'custom') {
          if (f.ext !== undefined) msg.ext = f.ext
        } else {
          // The caller's fields are spread last, so they override the defaults. A custom message
          // gets no defaults and has no ext unless one was given.
          msg.ext = { ...chatExt(from, to), ...(isRecord(f.ext) ? f.ext : {}) }
        }
        if (type === 'txt' || type === 'emoji')
          msg.data = typeof f.text === 'string' ? f.text : typeof f.data === 'string' ? f.data : ''
        else if (type !== 'custom') {
          if (typeof f.url === 'string' && f.url) {
            // A path of this server becomes a full address, as the service's own urls are.
            msg.url = f.url.startsWith('/') ? origin() + f.url : f.url
            // Fields the caller left out stay absent; no sample values are filled in for a named
            // url.
            for (const k of ['filename', 'filetype', 'size', 'length']) if (f[k] !== undefined) msg[k] = f[k]
          } else Object.assign(msg, sample(files, type, f, from.hx_user_name))
        }
        // The outcome goes out with status 200 whatever it says, so callers must look at its `ok`.
        const outcome = service.send(from.hx_user_name, msg)
        sendJson(res, 200, { ...outcome, id: msg.id })
        return true
      }
      case 'drop': {
        const user = account(res, f.user, 'user')
        if (!user) return true
        sendJson(res, 200, { ok: true, dropped: service.drop(user.hx_user_name) })
        return true
      }
      case 'fail-next': {
        const user = account(res, f.user, 'user')
        if (!user) return true
        const type = Number(f.type)
        // Numeric strings pass, so "603" becomes 603, while "soon" or a missing type becomes NaN
        // and is refused.
        if (!Number.isInteger(type)) {
          sendJson(res, 400, { error: 'type must be a whole number' })
          return true
        }
        // Without `failMsgs` this type falls through to `setFailNext` and waits for the next send.
        if (type === ImErrorType.SEND_FAILED_REPORT && f.failMsgs !== undefined) {
          // A report of sends named by the caller, at once.
          const entries = isRecord(f.failMsgs) ? Object.entries(f.failMsgs) : []
          const failMsgs: Record<string, { to: string; from: string }> = {}
          // The whole map is checked before anything is reported, so one bad entry means no report
          // at all.
          for (const [id, e] of entries) {
            if (!isRecord(e) || typeof e.to !== 'string' || typeof e.from !== 'string') {
              sendJson(res, 400, { error: 'failMsgs maps message ids to { to, from }' })
              return true
            }
            failMsgs[id] = { to: e.to, from: e.from }
          }
          // This also catches a `failMsgs` that is no object, which became an empty list above.
          if (!entries.length) {
            sendJson(res, 400, { error: 'failMsgs maps message ids to { to, from }' })
            return true
          }
          sendJson(res, 200, { ok: true, reported: service.report(user.hx_user_name, failMsgs) })
          return true
        }
        service.setFailNext(user.hx_user_name, type)
        sendJson(res, 200, { ok: true })
        return true
      }
      case 'error': {
        const to = account(res, f.to ?? f.user, 'to')
        if (!to) return true
        const errorText = text(f.errorText)
        if (!errorText) {
          sendJson(res, 400, { error: 'errorText is required' })
          return true
        }
        // The sender is free text here and is not looked up as an account.
        const frame = service.sendError(to.hx_user_name, errorText, text(f.from) || 'system')
        if (!frame)
          sendJson(res, 200, {
            ok: false,
            error: { type: ImErrorType.RECEIVER_QUEUE_FULL, message: 'the receiver has too many messages waiting' },
          })
        else sendJson(res, 200, { ok: true, id: frame.id, sid: frame.sid })
        return true
      }
      default:
        return false
    }
  }
}
