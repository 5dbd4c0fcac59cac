import type { IncomingMessage, ServerResponse } from 'node:http'
import { WebSocketServer } from 'ws'
import { readJsonObject, sendJson } from '../http-util'
import { LIMITS } from '../limits'
import { textOf } from '../../src/lib/record'
import { RTC_LIMITS, RTC_PATH } from '../../src/kit/rtc/protocol'
import { accountByImName } from '../fixtures'
import type { DevContext, DevModule } from '../types'
import { AMOUNT_TIME } from '../api/endpoints/call'
import { roomsOf } from './rooms'
import { RtcService } from './service'

/** Control bodies are a few short fields. */
const BODY_LIMIT = LIMITS.recordBodyBytes

/** The audio/video rooms service at /rtc and its control requests under /__dev/rtc. */
export function rtcModule(ctx: DevContext): DevModule {
  const rooms = roomsOf(ctx)
  const service = new RtcService(rooms)
  const wss = new WebSocketServer({ noServer: true, maxPayload: RTC_LIMITS.maxFrameChars * 4 })

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname
    if (p === '/__dev/rtc' && req.method === 'GET') {
      const now = Date.now()
      sendJson(res, 200, {
        channels: [...rooms.channels].map(([channel, members]) => ({
          channel,
          members: [...members.values()].map((m) => ({ uid: m.uid, joinedAt: m.joinedAt })),
        })),
        rooms: [...rooms.grants.values()].map((g) => ({
          channel: g.channel,
          from: g.from,
          to: g.to,
          chatType: g.chatType,
          expired: g.expires <= now,
        })),
        reports: rooms.reports,
      })
      return true
    }
    if (p === '/__dev/rtc/rooms' && req.method === 'POST') {
      // The client app's own request for a room, for the phone page's calls to a lawyer.
      // a bad body is answered by the server with the reader's status
      const b = await readJsonObject(req, BODY_LIMIT)
      const from = textOf(b.from)
      const to = textOf(b.to)
      const chatType = textOf(b.chat_type) || 'voice_mobile'
      if (!accountByImName(ctx.accounts, from) || !accountByImName(ctx.accounts, to)) {
        sendJson(res, 404, { error: 'from and to are IM names of accounts' })
        return true
      }
      const g = rooms.issue({ from, to, chatType })
      sendJson(res, 200, { room_token: g.token, channel_name: g.channel, amount_time: AMOUNT_TIME })
      return true
    }
    if (p === '/__dev/rtc/expire' && req.method === 'POST') {
      // a bad body is answered by the server with the reader's status
      const b = await readJsonObject(req, BODY_LIMIT)
      const channel = b.channel === undefined ? undefined : textOf(b.channel)
      sendJson(res, 200, { ok: true, expired: rooms.expire(channel) })
      return true
    }
    if (p === '/__dev/rtc/drop' && req.method === 'POST') {
      // a bad body is answered by the server with the reader's status
      const b = await readJsonObject(req, BODY_LIMIT)
      const channel = b.channel === undefined ? undefined : textOf(b.channel)
      sendJson(res, 200, { ok: true, dropped: service.drop(channel) })
      return true
    }
    return false
  }

  return {
    name: 'rtc',
    control,
    upgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://localhost').pathname
      if (path !== RTC_PATH) return false
      wss.handleUpgrade(req, socket, head, (ws) => service.attach(ws, req.socket.remoteAddress ?? ''))
      return true
    },
    reset() {
      rooms.reset()
    },
    close() {
      service.close()
      wss.close()
    },
  }
}
