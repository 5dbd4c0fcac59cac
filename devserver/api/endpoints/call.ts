import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'
import { roomsOf } from '../../rtc/rooms'
import { LIMITS } from '../../limits'

/** Seconds of talk the stand-in grants a call (the device does not enforce it). */
export const AMOUNT_TIME = 1800

const CHAT_TYPES = new Set(['voice_mobile', 'video_mobile'])

/** The fields each call report keeps; anything else sent with it is not kept. */
const REPORT_FIELDS: Record<string, readonly string[]> = {
  mobileSuccess: ['chat_type', 'user_hx_account', 'room_token', 'room_id', 'amount_time'],
  Cancelcall: ['hx_username'],
  mobileEnd: ['chat_type', 'user_hx_account', 'room_id'],
}

/** The named fields of a report, each as text cut to its bound. */
function reportFields(key: string, f: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const k of REPORT_FIELDS[key] ?? [])
    if (f[k] !== undefined) out[k] = textOf(f[k]).slice(0, LIMITS.rtcReportFieldChars)
  return out
}

/** A room for a call from the signed-in lawyer to a client: room token, channel, talk time. */
function lawyerMobileToUser(call: ApiCall) {
  const f = call.fields
  const chatType = textOf(f.chat_type)
  const peer = textOf(f.user_hx_account)
  if (!CHAT_TYPES.has(chatType) || !peer) return fail('参数错误')
  const me = call.account!
  const client = call.ctx.accounts.clients.find((a) => a.hx_user_name === peer)
  if (!client || client.hx_user_name === me.hx_user_name) return fail('用户不存在')
  const grant = roomsOf(call.ctx).issue({ from: me.hx_user_name, to: peer, chatType })
  return ok({ room_token: grant.token, channel_name: grant.channel, amount_time: AMOUNT_TIME }, '请求成功')
}

/** The invitation went out: the room must be one this account was given. */
function mobileSuccess(call: ApiCall) {
  const f = call.fields
  const rooms = roomsOf(call.ctx)
  const grant = rooms.grants.get(textOf(f.room_token))
  if (!grant || grant.channel !== textOf(f.room_id) || grant.from !== call.account!.hx_user_name)
    return fail('房间信息有误')
  rooms.report(call.key, call.account!.hx_user_name, { ...reportFields(call.key, f), room_token: '(room token)' })
  return ok(null, '记录成功')
}

/** Cancelcall and mobileEnd: kept in the call reports of the control API. */
function report(call: ApiCall) {
  const f = call.fields
  if (call.key === 'Cancelcall' && !textOf(f.hx_username)) return fail('参数错误')
  roomsOf(call.ctx).report(call.key, call.account!.hx_user_name, reportFields(call.key, f))
  return ok(null, '记录成功')
}

export const callEndpoints: EndpointMap = {
  LawyerMobileToUser: lawyerMobileToUser,
  mobileSuccess,
  Cancelcall: report,
  mobileEnd: report,
}
