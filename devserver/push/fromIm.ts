/**
 * The server's pushes for IM traffic: when a client writes to a lawyer or calls one, the
 * lawyer's device gets a push unless the lawyer is signed in to the IM service with the app
 * shown in front (as the real server does, so a backgrounded or closed app still hears of it).
 */
import { isRecord } from '../../src/lib/record'
import type { DeliverFrame } from '../../src/kit/im/protocol'
import type { DevContext } from '../types'
import { clientIdOf, CONTENT_MAX, pushOf, type PushFrame } from './state'

const CALL_EXTMSG = 'inviteVideoAction'

const KIND_TEXT: Record<string, string> = {
  img: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  file: '[文件]',
}

/** What the push says of a message, or null when it gets no push (a call's end messages). */
function contentOf(frame: DeliverFrame): { text: string; extype: number; have: number } | null {
  if (frame.type === 'custom') {
    const ext = isRecord(frame.ext) ? frame.ext : {}
    if (ext.extmsg !== CALL_EXTMSG || Number(ext.inviteCode) !== 1) return null
    const extype = Number(ext.extype) === 2 ? 2 : 1
    return {
      text: extype === 2 ? '邀请您进行视频通话' : '邀请您进行语音通话',
      extype,
      have: Number(ext.have) === 1 ? 1 : 0,
    }
  }
  if (frame.type === 'txt' || frame.type === 'emoji') {
    const data = typeof frame.data === 'string' ? frame.data : ''
    return { text: data.length > CONTENT_MAX ? data.slice(0, CONTENT_MAX) + '…' : data, extype: 0, have: 0 }
  }
  const t = KIND_TEXT[frame.type]
  return t ? { text: t, extype: 0, have: 0 } : null
}

/** Called by the IM service for every message it routes; `online`: the receiver is signed in. */
export function pushForIm(ctx: DevContext, frame: DeliverFrame, online: boolean): void {
  const lawyer = ctx.accounts.lawyers.find((a) => a.hx_user_name === frame.to)
  const client = ctx.accounts.clients.find((a) => a.hx_user_name === frame.from)
  if (!lawyer || !client) return
  const cid = clientIdOf(lawyer)
  if (!cid) return
  const push = pushOf(ctx)
  if (online && push.isForeground(cid)) return
  const c = contentOf(frame)
  if (!c) return
  const p: PushFrame = {
    title: client.user_nickname || 'Lumatra律师端',
    content: c.text,
    payload: {
      message_content: c.text,
      user_nickname: client.user_nickname,
      your: client.hx_user_name,
      myName: lawyer.hx_user_name,
      avatar: client.avatar,
      is_service: 0,
      extype: c.extype,
      have: c.have,
    },
  }
  push.send(cid, p, 'im')
}
