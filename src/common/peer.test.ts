/*
 * Pins the exact text that peer records take as a route parameter and checks that both readers
 * recover the record from it. Literal texts go through `peerParam`, then, decoded once as the page
 * host does, through `readPeerParam` and `peerFromParam`. A record built from a call invitation is
 * pinned too, and bad inputs must give null.
 */
import { describe, expect, it } from 'vitest'
import { callPeerFromInvite } from '@/plugins/appCall/signals'
import { peerParam } from './peer'
import { peerFromParam, readPeerParam } from './peerRead'

// The route texts as the chat, the input bar, the banner and the floating window have always
// written them: the record's JSON text, percent-encoded once, fields in the order written.
const ROUTE_TEXTS: [name: string, peer: Record<string, unknown>, text: string][] = [
  [
    'a chat opened from a client card',
    { myName: 'lv1001', your: 'u5001', user_nickname: '张先生', avatar: '/a/client.png' },
    '%7B%22myName%22%3A%22lv1001%22%2C%22your%22%3A%22u5001%22%2C%22user_nickname%22%3A%22%E5%BC%A0%E5%85%88%E7%94%9F%22%2C%22avatar%22%3A%22%2Fa%2Fclient.png%22%7D',
  ],
  [
    'a service chat whose nickname and picture hold & # % + =',
    {
      myName: 'lv1001',
      your: 'kf2001',
      user_nickname: '客服 & 小李#1',
      avatar: 'https://x.test/a.png?s=1&t=%20+=',
      is_service: 1,
    },
    '%7B%22myName%22%3A%22lv1001%22%2C%22your%22%3A%22kf2001%22%2C%22user_nickname%22%3A%22%E5%AE%A2%E6%9C%8D%20%26%20%E5%B0%8F%E6%9D%8E%231%22%2C%22avatar%22%3A%22https%3A%2F%2Fx.test%2Fa.png%3Fs%3D1%26t%3D%2520%2B%3D%22%2C%22is_service%22%3A1%7D',
  ],
  [
    'a placed call with its room',
    { myName: 'lv1001', your: 'u5002', amount_time: 1800, encodeToken: 't', channelId: 'c', extype: 1 },
    '%7B%22myName%22%3A%22lv1001%22%2C%22your%22%3A%22u5002%22%2C%22amount_time%22%3A1800%2C%22encodeToken%22%3A%22t%22%2C%22channelId%22%3A%22c%22%2C%22extype%22%3A1%7D',
  ],
]

describe('the peer route parameter', () => {
  it.each(ROUTE_TEXTS)('%s is written as it always was, and reads back whole', (_n, peer, text) => {
    // Compares character by character, so field order counts: `JSON.stringify` follows insertion
    // order, and reordering a record's keys changes the text.
    expect(peerParam(peer)).toBe(text)
    // Call fields such as `amount_time` survive only through the reader's spread; `is_service` is
    // normalised to 1 or 0.
    expect(readPeerParam(decodeURIComponent(text))).toEqual(peer)
    expect(peerFromParam(decodeURIComponent(text))).toEqual(peer)
  })

  it("the callee's record made from an invitation travels as the banner always wrote it", () => {
    const peer = callPeerFromInvite({
      from: 'u5001',
      to: 'lv1001',
      ext: { fromUser_nickname: '张先生', fromAvatar: '', agoraToken: 'tok/+=', channelId: 'ch-1', extype: 2 },
    })
    // The empty `fromAvatar` becomes the default picture, and `have`, `cate_info` and `log_id`,
    // absent from the invitation, are written as 0, "" and "".
    expect(peerParam(peer)).toBe(
      '%7B%22your%22%3A%22u5001%22%2C%22user_nickname%22%3A%22%E5%BC%A0%E5%85%88%E7%94%9F%22%2C%22avatar%22%3A%22%2Fstatic%2Fuser.png%22%2C%22myName%22%3A%22lv1001%22%2C%22encodeToken%22%3A%22tok%2F%2B%3D%22%2C%22channelId%22%3A%22ch-1%22%2C%22extype%22%3A2%2C%22have%22%3A0%2C%22cate_info%22%3A%22%22%2C%22log_id%22%3A%22%22%7D',
    )
  })

  it('the lenient reading takes a text encoded twice; neither reading takes what is no record', () => {
    const peer = { myName: 'lv1001', your: 'u5001', user_nickname: '100% 张' }
    // Still encoded, the text fails as JSON and is decoded once more; the nickname's "%" travels
    // as "%25", so it returns as "100% 张".
    expect(peerFromParam(peerParam(peer))).toEqual(peer)
    // "[1]" and "null" parse but are no records; "%7B" decodes to a lone "{"; 42 and undefined
    // fail the string check.
    for (const bad of ['', '[1]', 'null', '%7B', 42, undefined]) {
      expect(peerFromParam(bad)).toBeNull()
      expect(readPeerParam(bad)).toBeNull()
    }
    // the strict reading wants the peer's name
    expect(readPeerParam('{"myName":"lv1001"}')).toBeNull()
  })
})
