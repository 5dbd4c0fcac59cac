/**
 * Control routes of the broadcast calls: GET /__dev/broadcasts lists them, POST adds an open
 * one (the phone page does before it sends a broadcast invitation).
 */
import { readJsonObject, sendJson } from '../http-util'
import { textOf } from '../../src/lib/record'
import type { DevContext, DevModule } from '../types'
import { broadcastsOf } from './state'
import { roomsOf } from '../rtc/rooms'

export function broadcastModule(ctx: DevContext): DevModule {
  return {
    name: 'broadcast',
    reset: () => broadcastsOf(ctx).reset(),
    async control(req, res, url) {
      if (url.pathname !== '/__dev/broadcasts') return false
      if (req.method === 'GET') {
        sendJson(res, 200, { calls: [...broadcastsOf(ctx).calls.values()].map(({ room_token: _t, ...c }) => c) })
        return true
      }
      if (req.method !== 'POST') return false
      const b = await readJsonObject(req)
      const from = textOf(b.from)
      const channel = textOf(b.channel)
      if (!ctx.accounts.clients.some((a) => a.hx_user_name === from) || !/^[\w-]{1,64}$/.test(channel)) {
        sendJson(res, 400, { error: 'body: { from: a client IM name, channel, cate_info? }' })
        return true
      }
      const c = broadcastsOf(ctx).add({ from, channel, cate_info: textOf(b.cate_info).slice(0, 100) })
      // Every invited lawyer holds the invitation's token: it admits the client only from now on.
      roomsOf(ctx).broadcast(channel)
      sendJson(res, 200, { log_id: c.log_id })
      return true
    },
  }
}
