/*
 * Runs the online, blacklist and report endpoints over HTTP, with the control API under
 * /__dev/chat/ used to set states that a lawyer's own requests could not produce. Two lawyers are
 * signed in once and their tokens kept by account id, so a test can act as either of them. Because
 * nothing resets the server in between, each test must leave behind only what the others can bear.
 * The last block starts a second server of its own to see the control routes switched off.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer } from '../../server'
import { useDevServer } from '../../testing'

// One sign-in per account serves every test, so no reset between them; the blacklist pairs
// the tests read are cleared before each.
const s = useDevServer({ reset: false })
const JSON_TYPE = { 'content-type': 'application/json' }
/**
 * Filled in beforeAll; the key is the account id that post takes as its third argument.
 */
const tokens: Record<number, string> = {}

async function post(path: string, fields: Record<string, unknown>, as = 1001) {
  const r = await fetch(`${s.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'XX-Token': tokens[as]!, 'XX-Device-Type': 'app' },
    body: JSON.stringify(fields),
  })
  return (await r.json()) as { code: number; msg: string; data: Record<string, unknown> | unknown[] | null }
}
/**
 * Sends no token: the control routes work without a sign-in.
 */
const control = (path: string, body: unknown) =>
  fetch(`${s.origin}/__dev/chat/${path}`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(body) })
/**
 * Reads the status from one side only: black(1001, 'u5001') is what lawyer 1001 sees, and the
 * client's view of the same pair may differ.
 */
const black = async (as: number, peer: string) =>
  ((await post('lawyer/user/check_black', { user_hx_id: peer }, as)).data as { status: number }).status

beforeAll(async () => {
  for (const id of [1001, 1003]) tokens[id] = await s.signIn(id)
})
beforeEach(async () => {
  for (const id of [1001, 1003]) {
    // Status 0 removes the block in both directions as well as a forced status, so each test
    // starts with both lawyers at 0 towards u5001.
    await control('black', { user: id === 1001 ? 'lv1001' : 'lv1003', peer: 'u5001', status: 0 })
  }
})

describe('peer endpoints of the chat screen', () => {
  it('answers the online state, which the control API sets', async () => {
    const online = async () =>
      ((await post('lawyer/user/check_user_online', { user_hx_id: 'u5001' })).data as { is_online: number }).is_online
    expect(await online()).toBe(1)
    expect((await control('online', { user: 'u5001', online: false })).status).toBe(200)
    expect(await online()).toBe(0)
    // Puts the client back online, because no reset will do it for later tests.
    await control('online', { user: 'u5001', online: true })
    // An unknown name and a missing name are both refused instead of being answered as offline.
    expect((await post('lawyer/user/check_user_online', { user_hx_id: 'nobody' })).code).toBe(0)
    expect((await post('lawyer/user/check_user_online', {})).code).toBe(0)
  })

  it('keeps the blacklist per pair of accounts: blocked by me is 1, by the peer 2', async () => {
    expect(await black(1001, 'u5001')).toBe(0)
    // The type is sent once as the number 2 and once as the string '3'; the endpoint has to take
    // both.
    expect((await post('lawyer/user/doBlack', { user_hx_id: 'u5001', type: 2 })).code).toBe(1)
    expect(await black(1001, 'u5001')).toBe(1)
    // another lawyer's chat with the same client is untouched
    expect(await black(1003, 'u5001')).toBe(0)
    expect((await post('lawyer/user/doBlack', { user_hx_id: 'u5001', type: '3' })).code).toBe(1)
    expect(await black(1001, 'u5001')).toBe(0)
    // The client never signs in here, so a block from the peer's side is set through the control
    // API.
    await control('black', { user: 'lv1001', peer: 'u5001', status: 2 })
    expect(await black(1001, 'u5001')).toBe(2)
    // Status 3 cannot arise from the stored blocks, which give at most 2; it has to be forced.
    await control('black', { user: 'lv1001', peer: 'u5001', status: 3 })
    expect(await black(1001, 'u5001')).toBe(3)
  })

  it.each([
    [{ user_hx_id: 'u5001', type: 9 }, '参数错误'],
    [{ user_hx_id: 'lv1001', type: 2 }, '不能拉黑自己'],
    [{ user_hx_id: 'x'.repeat(500), type: 2 }, '参数错误'],
    [{ user_hx_id: ['u5001'], type: 2 }, '参数错误'],
  ])('refuses doBlack %j with "%s"', async (fields, msg) => {
    // The 500-character name gets the parameter message and not the unknown-user one, which shows
    // that length is checked before the account lookup.
    expect(await post('lawyer/user/doBlack', fields)).toMatchObject({ code: 0, msg })
  })

  it('control requests check what they are given', async () => {
    // Covers a status out of range, a pair made of one name twice, a non-boolean online value and,
    // last, a body that is not valid JSON.
    expect((await control('black', { user: 'lv1001', peer: 'u5001', status: 7 })).status).toBe(400)
    expect((await control('black', { user: 'lv1001', peer: 'lv1001', status: 1 })).status).toBe(400)
    expect((await control('online', { user: 'u5001', online: 'yes' })).status).toBe(400)
    expect(
      (await fetch(`${s.origin}/__dev/chat/online`, { method: 'POST', headers: JSON_TYPE, body: '[' })).status,
    ).toBe(400)
  })

  it('lists the report types and takes a report', async () => {
    const r = await fetch(`${s.origin}/api/lawyer/user/report_lists`, { headers: { 'XX-Token': tokens[1001]! } })
    // The type is taken from the served list, so the test holds whatever the fixture names.
    const types = ((await r.json()) as { data: string[] }).data
    expect(types.length).toBeGreaterThan(0)
    expect((await post('lawyer/user/doReport', { r_type: types[0], r_content: '骚扰', r_pic: '' })).code).toBe(1)
    expect((await post('lawyer/user/doReport', { r_type: '不存在', r_content: 'x' })).code).toBe(0)
    expect((await post('lawyer/user/doReport', { r_type: types[0], r_content: '' })).code).toBe(0)
    const log = (await (await fetch(`${s.origin}/__dev/chat/reports`)).json()) as { reports: unknown[] }
    // Of the three reports sent only the first is kept. The count also relies on no other test in
    // this file filing one.
    expect(log.reports).toHaveLength(1)
  })
})

describe('in production mode', () => {
  it('the chat control requests are off', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    const p = await startDevServer({ port: 0, dev: false })
    try {
      const r = await fetch(`${p.origin}/__dev/chat/online`, {
        method: 'POST',
        body: '{"user":"u5001","online":false}',
      })
      // The body would be valid in development mode, so the 404 comes from the missing route.
      expect(r.status).toBe(404)
    } finally {
      // Runs even when the expectation fails, so the port is not left open.
      await p.close()
    }
  })
})
