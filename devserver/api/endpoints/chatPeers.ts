// What the chat screen asks about its peer: the online dot, the blacklist between two
// accounts, and the report the chat's more menu leads to. State is per devserver and per pair
// of IM names, in memory, seeded from fixtures/chatPeers.json and set through the control API.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { accountByImName, loadFixture } from '../../fixtures'
import { readControlBody, sendJson } from '../../http-util'
import { LIMITS } from '../../limits'
import { perServer } from '../../perServer'
import type { DevContext, DevModule } from '../../types'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'

/**
 * Shape of fixtures/chatPeers.json; each entry of blocks is ordered, blocker first and blocked
 * second.
 */
interface ChatPeersFixture {
  online: string[]
  blocks: [string, string][]
  reportTypes: string[]
}

/** Bounds of the in-memory state. */
export const CHAT_PEER_LIMITS = { maxBlocks: 10000, maxReports: 500, maxReportChars: 2000, maxName: 64 } as const

/**
 * Keys made of two names are ordered, so "A\nB" and "B\nA" are separate facts and both may be
 * present at once.
 */
interface State {
  online: Set<string>
  /** "blocker\nblocked" */
  blocks: Set<string>
  /** "user\npeer" -> a status check_black answers instead of the one the blocks give */
  forced: Map<string, number>
  reportTypes: string[]
  /**
   * Oldest first, held to maxReports entries; `at` is in milliseconds.
   */
  reports: { at: number; account: number; r_type: string; r_content: string; r_pic: string }[]
}

/**
 * Argument order matters: the acting side goes first. Swapping the two asks about the opposite
 * direction.
 */
const pair = (a: string, b: string) => `${a}\n${b}`

/**
 * Copies the fixture's lists into new collections, so changes made while running do not reach the
 * loaded fixture object.
 */
const chatPeers = perServer((): State => {
  const f = loadFixture<ChatPeersFixture>('chatPeers.json')
  return {
    online: new Set(f.online),
    blocks: new Set(f.blocks.map(([a, b]) => pair(a, b))),
    forced: new Map(),
    reportTypes: [...f.reportTypes],
    reports: [],
  }
})
const st = chatPeers.of

/** The blacklist state of `user`'s chat with `peer`: 0 none, 1 user blocked peer, 2 peer blocked user. */
function blackStatus(s: State, user: string, peer: string): number {
  // A forced status hides the blocks. Without one, the user's own block is tested first: if both
  // sides have blocked each other, each sees 1 and not 2.
  const forced = s.forced.get(pair(user, peer))
  if (forced !== undefined) return forced
  if (s.blocks.has(pair(user, peer))) return 1
  if (s.blocks.has(pair(peer, user))) return 2
  return 0
}

/**
 * Only names held by an account count, which also keeps invented names out of the stored sets.
 */
function knownName(ctx: DevContext, name: string): boolean {
  return accountByImName(ctx.accounts, name) !== undefined
}

/** The peer named by `user_hx_id`, or the reply that refuses the request. */
function peerOf(call: ApiCall): { peer: string } | { refusal: ReturnType<typeof fail> } {
  const peer = textOf(call.fields.user_hx_id).trim()
  // The length is bounded before the lookup, and an empty name gets the same parameter error.
  if (!peer || peer.length > CHAT_PEER_LIMITS.maxName) return { refusal: fail('参数错误') }
  if (!knownName(call.ctx, peer)) return { refusal: fail('用户不存在') }
  return { peer }
}

function checkOnline(call: ApiCall) {
  const p = peerOf(call)
  // The peer handlers share this step: peerOf has already built the refusal, and past this line
  // p.peer is a known account name.
  if ('refusal' in p) return p.refusal
  return ok({ is_online: st(call.ctx).online.has(p.peer) ? 1 : 0 })
}

function checkBlack(call: ApiCall) {
  const p = peerOf(call)
  if ('refusal' in p) return p.refusal
  // The status is seen from the signed-in account, so the same pair can read 1 for one side and 2
  // for the other.
  return ok({ status: blackStatus(st(call.ctx), call.account!.hx_user_name, p.peer) })
}

function doBlack(call: ApiCall) {
  const p = peerOf(call)
  if ('refusal' in p) return p.refusal
  const me = call.account!.hx_user_name
  if (p.peer === me) return fail('不能拉黑自己')
  const type = Number(textOf(call.fields.type))
  const s = st(call.ctx)
  // A forced status would otherwise keep hiding the block or unblock made here, and checkBlack
  // would go on answering the old value.
  s.forced.delete(pair(me, p.peer))
  if (type === 2) {
    // The limit applies to new pairs only; blocking someone already on a full list still succeeds,
    // as the set does not grow.
    if (!s.blocks.has(pair(me, p.peer)) && s.blocks.size >= CHAT_PEER_LIMITS.maxBlocks) return fail('黑名单已满')
    s.blocks.add(pair(me, p.peer))
    return ok(null, '已加入黑名单')
  }
  if (type === 3) {
    // Removes only the caller's own block. If the peer has blocked the caller too, the status goes
    // from 1 to 2, not to 0.
    s.blocks.delete(pair(me, p.peer))
    return ok(null, '已移出黑名单')
  }
  return fail('参数错误')
}

function reportLists(call: ApiCall) {
  // Hands out a copy, so the list that doReport checks against is not shared with the reply.
  return ok([...st(call.ctx).reportTypes])
}

function doReport(call: ApiCall) {
  const f = call.fields
  const r_type = textOf(f.r_type).trim()
  const r_content = textOf(f.r_content).trim()
  const r_pic = textOf(f.r_pic)
  const s = st(call.ctx)
  // The type must match a served entry exactly, apart from surrounding spaces.
  if (!r_type || !s.reportTypes.includes(r_type)) return fail('请选择你想举报的类型')
  if (!r_content) return fail('请描述举报内容')
  // Both texts are bounded because up to maxReports of them stay in memory; the picture field is
  // optional.
  if (r_content.length > CHAT_PEER_LIMITS.maxReportChars || r_pic.length > 20000) return fail('内容过长')
  const reports = s.reports
  reports.push({ at: Date.now(), account: call.account!.id, r_type, r_content, r_pic })
  // One report is added per call, so dropping one is enough: the 501st pushes out the first.
  if (reports.length > CHAT_PEER_LIMITS.maxReports) reports.shift()
  return ok(null, '举报成功')
}

export const chatPeerEndpoints: EndpointMap = {
  'user.check_user_online': checkOnline,
  check_black: checkBlack,
  doBlack,
  'user.report_lists': reportLists,
  'user.doReport': doReport,
}

/** The body of a control request: a few short fields; null once a refused one is answered. */
const body = (req: IncomingMessage, res: ServerResponse) => readControlBody(req, res, LIMITS.recordBodyBytes)

/** Control routes under /__dev/chat/ (development mode only) and the reset of this state. */
export function chatPeersModule(ctx: DevContext): DevModule {
  // The control handler resolves to true once it has answered the request, and to false when the
  // path or method is none of its own.
  return {
    name: 'chat-peers',
    reset() {
      chatPeers.reset(ctx)
    },
    async control(req, res, url) {
      const p = url.pathname
      if (p === '/__dev/chat/black' && req.method === 'POST') {
        const b = await body(req, res)
        // The helper has already sent the refusal, so the request counts as handled and nothing
        // more may be written.
        if (!b) return true
        const user = textOf(b.user)
        const peer = textOf(b.peer)
        const status = Number(b.status)
        // A name paired with itself is refused, as doBlack does for the signed-in lawyer.
        if (!knownName(ctx, user) || !knownName(ctx, peer) || user === peer) {
          sendJson(res, 400, { error: 'user and peer are two known IM names' })
          return true
        }
        if (![0, 1, 2, 3].includes(status)) {
          sendJson(res, 400, { error: 'status is 0, 1, 2 or 3' })
          return true
        }
        // Wipes the pair before setting it, so the new status does not mix with older ones. Going
        // from 1 to 2, for example, would still read 1 if the user's own block stayed.
        const s = st(ctx)
        s.forced.delete(pair(user, peer))
        s.blocks.delete(pair(user, peer))
        s.blocks.delete(pair(peer, user))
        if (status === 1) s.blocks.add(pair(user, peer))
        else if (status === 2) s.blocks.add(pair(peer, user))
        else if (status === 3) s.forced.set(pair(user, peer), 3)
        // The status is computed again from the stored state instead of echoing the request.
        sendJson(res, 200, { ok: true, status: blackStatus(s, user, peer) })
        return true
      }
      if (p === '/__dev/chat/black' && req.method === 'GET') {
        const user = url.searchParams.get('user') ?? ''
        const peer = url.searchParams.get('peer') ?? ''
        // Names are not checked here; an unknown or missing one simply reads as 0 unless something
        // is stored for it.
        sendJson(res, 200, { user, peer, status: blackStatus(st(ctx), user, peer) })
        return true
      }
      if (p === '/__dev/chat/online' && req.method === 'POST') {
        const b = await body(req, res)
        if (!b) return true
        const user = textOf(b.user)
        // Demands a real boolean, since a string such as "false" would count as true below.
        if (!knownName(ctx, user) || typeof b.online !== 'boolean') {
          sendJson(res, 400, { error: 'user is a known IM name and online true or false' })
          return true
        }
        if (b.online) st(ctx).online.add(user)
        else st(ctx).online.delete(user)
        sendJson(res, 200, { ok: true, user, online: b.online })
        return true
      }
      if (p === '/__dev/chat/reports' && req.method === 'GET') {
        sendJson(res, 200, { reports: st(ctx).reports })
        return true
      }
      return false
    },
  }
}
