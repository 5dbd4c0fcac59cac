import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'
import { broadcastsOf } from '../../broadcast/state'

/** A lawyer claims a broadcast call: granted once, to the first lawyer who asks. */
function lawyerJoin(call: ApiCall) {
  const logId = textOf(call.fields.log_id)
  if (!logId) return fail('参数错误')
  const refused = broadcastsOf(call.ctx).claim(logId, call.account!.hx_user_name)
  return refused ? fail(refused) : ok(null, '抢单成功')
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
