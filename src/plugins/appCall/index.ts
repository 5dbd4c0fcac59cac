/** The call's peer as the controller keeps it (the fields the call screens hand over). */
export interface CallPeer {
  myName?: string
  your?: string
  user_nickname?: string
  avatar?: string
  encodeToken?: string
  channelId?: string
  extype?: number
  amount_time?: number
  have?: number
  cate_info?: string
  log_id?: number | string
  [field: string]: unknown
}

/**
 * The one call controller (global `appCall`). It runs one call at a time for the call
 * screens; it is made idle at launch and does nothing until a call screen asks it to.
 */
export class AppCall {
  /** 0 this side is the callee, 1 the caller */
  callType: 0 | 1 = 0
  username: CallPeer | null = null
  /** The engine of the current call, or null between calls */
  engine: unknown = null
  /** Caller only: the invitation has gone out, so an ending sends a call record */
  is_invitation = false
  formatedRecordTime = '00:00'
}

export function createAppCall(): AppCall {
  return new AppCall()
}
