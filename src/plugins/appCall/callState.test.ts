/*
 * Drives the call state through its exported functions and checks the result twice: by what the
 * module reports, and by the raw flags on the global namespace, which must agree with it. Calls
 * are started, connected, ended and settled through the ticket that the start returned. Later
 * cases reuse the ticket of an ended call, or vary the channel and sender of an end message, to
 * pin down which events may reach the running call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import {
  callEndedBy,
  callPhase,
  connectCall,
  currentCall,
  declineInvite,
  endCallState,
  inCall,
  isCurrent,
  offerInvite,
  pendingInvite,
  refusedEnd,
  resetCall,
  setRemoteUid,
  setToggle,
  settleCall,
  startCall,
  tickCall,
} from './callState'

beforeEach(() => {
  mk()
  resetCall()
})

const flags = () => [g().is_call, g().is_call_show]

describe('the call state', () => {
  it('launch clears the call and the pending invitation; a start sets the call values', () => {
    g().is_call = 2
    g().is_call_show = { id: 'x' }
    resetCall()
    expect(flags()).toEqual([0, 0])
    // Leftovers for the start to overwrite: a callee start clears recordTime and remoteUid but
    // leaves cancelType at 2, and only the caller start further down sets it to 0.
    Object.assign(g(), { cancelType: 2, recordTime: 9, remoteUid: 7 })
    startCall('callee', 'ch-1', 'u5001')
    expect(g()).toMatchObject({
      cancelType: 2,
      recordTime: 0,
      openMicrophone: true,
      enableSpeakerphone: false,
      isSwitchCamera: true,
      remoteUid: '',
    })
    startCall('caller', 'ch-2', 'u5001')
    expect(g().cancelType).toBe(0)
  })

  it('keeps is_call and is_call_show in step through every phase', () => {
    const invite = { from: 'u5001', ext: { channelId: 'ch-1' } }
    const seen: unknown[] = []
    const look = () => seen.push([callPhase(), ...flags()])
    look()
    offerInvite(invite, 'ch-1', 'u5001')
    look()
    // a callee screen takes the invitation: it is answered, no longer pending
    const call = startCall('callee', 'ch-1', 'u5001')
    look()
    connectCall(call)
    look()
    // is_call drops to 0 here already, while the phase stays at ending until settleCall brings it
    // to idle.
    endCallState(call)
    look()
    settleCall(call)
    look()
    const placed = startCall('caller', 'ch-2', 'u5002')
    look()
    expect(seen).toEqual([
      ['idle', 0, 0],
      ['ringing', 1, invite],
      ['ringing', 1, 0],
      ['connected', 2, 0],
      ['ending', 0, 0],
      ['idle', 0, 0],
      ['inviting', 1, 0],
    ])
    expect(currentCall()).toEqual(placed)
    // The placed call is still inviting; offerInvite does not check the phase, so its ticket is
    // replaced, and declining then leaves no call at all.
    offerInvite(invite, 'ch-1', 'u5001')
    declineInvite()
    expect([callPhase(), ...flags(), pendingInvite()]).toEqual(['idle', 0, 0, null])
  })

  it('refuses every late event of an ended call, and the settling of an old one leaves the new call alone', () => {
    const first = startCall('caller', 'ch-1', 'u5001')
    connectCall(first)
    endCallState(first)
    // The first call is never settled before this start, so the later settleCall(first) meets a
    // state holding ticket 2 and must not idle it.
    const second = startCall('caller', 'ch-2', 'u5002')
    expect([isCurrent(first), isCurrent(second)]).toEqual([false, true])
    // the old call's engine or timer reporting late changes nothing
    connectCall(first)
    tickCall(first)
    setToggle(first, 'openMicrophone', false)
    setRemoteUid(first, 9)
    settleCall(first)
    expect(g()).toMatchObject({ is_call: 1, recordTime: 0, openMicrophone: true, remoteUid: '' })
    expect(callPhase()).toBe('inviting')
    // end messages of the old call, or from a stranger, name no running call
    expect(callEndedBy('ch-1', 'u5001')).toBeNull()
    expect(callEndedBy('ch-2', 'u5009')).toBeNull()
    // An empty channel stands for the running call, which leaves the sender alone to decide: u5009
    // is not the peer, u5002 is.
    expect(callEndedBy('', 'u5009')).toBeNull()
    expect(callEndedBy('ch-2', 'u5002')).toEqual(second)
    expect(callEndedBy('', 'u5002')).toEqual(second)
  })

  // Not refused does not mean the call ends: for ch-1 from u5009 refusedEnd gives false, yet
  // callEndedBy would still give null.
  it.each([
    ['the running call from its peer', 'ch-2', 'u5002', false],
    ['no channel from the peer', '', 'u5002', false],
    ['another channel from anyone', 'ch-1', 'u5009', false],
    ['the running call from someone else', 'ch-2', 'u5009', true],
    ['no channel from someone else', '', 'u5009', true],
  ])('an end message naming %s is refused: %s', (_n, channel, from, refused) => {
    startCall('caller', 'ch-2', 'u5002')
    expect(refusedEnd(channel, from)).toBe(refused)
  })

  it('refuses an end message without a channel while no call runs', () => {
    expect(refusedEnd('', 'u5002')).toBe(true)
    expect(inCall()).toBe(false)
  })
})
