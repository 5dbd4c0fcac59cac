import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'
import { broadcastsOf } from '../../broadcast/state'
import { roomsOf } from '../../rtc/rooms'

/**
 * A lawyer claims a broadcast call: granted once, to the first lawyer who asks. The claimer
 * gets a room token of its own (`data.room_token`): the invitation's token, which every
 * invited lawyer holds, admits only the client.
 */
function lawyerJoin(call: ApiCall) {
  const logId = textOf(call.fields.log_id)
  if (!logId) return fail('参数错误')
  const broadcasts = broadcastsOf(call.ctx)
  const lawyer = call.account!.hx_user_name
  const refused = broadcasts.claim(logId, lawyer)
  if (refused) return fail(refused)
  const c = broadcasts.calls.get(logId)!
  if (!c.room_token) c.room_token = roomsOf(call.ctx).claimToken(c.channel, lawyer)?.token ?? ''
  return ok(c.room_token ? { room_token: c.room_token } : null, '抢单成功')
}

/** The claimer joined the call's room. */
function threePushLawyer(call: ApiCall) {
  const refused = broadcastsOf(call.ctx).joined(
    textOf(call.fields.log_id),
    call.account!.hx_user_name,
    textOf(call.fields.room_id),
  )
  return refused ? fail(refused) : ok(null, '操作成功')
}

export const calleeEndpoints: EndpointMap = { lawyerJoin, threePushLawyer }
