/*
 * Exercises the chat content check and the delivery reports over real HTTP against a running
 * devserver. One sign-in before the tests fills the shared token, and the post helper sends it
 * with each of its calls. Server state carries over from test to test, so the request log test
 * empties the log itself before it counts entries.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useDevServer } from '../../testing'

// One sign-in serves every test, so the file does without the reset between them.
const s = useDevServer({ reset: false })
/**
 * Empty until the beforeAll hook has run; post reads it at call time, so no request may be sent
 * while the tests are still being collected.
 */
let token = ''

async function post(path: string, fields: Record<string, unknown>) {
  const r = await fetch(`${s.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'XX-Token': token, 'XX-Device-Type': 'app' },
    body: JSON.stringify(fields),
  })
  // Only the JSON body is returned, so these tests judge the reply's code and not the HTTP status.
  return (await r.json()) as { code: number; msg: string }
}

beforeAll(async () => {
  token = await s.signIn(1001)
})

describe('chat endpoints', () => {
  it.each([
    ['an ordinary text', 'text', '您好，请问合同怎么签', 1],
    ['a text with a refused word', 'text', '可以代开发票吗', 0],
    ['an ordinary picture', 'img', 'http://127.0.0.1/org/app/chatfiles/abc', 1],
    ['a refused picture', 'img', 'http://127.0.0.1/org/app/chatfiles/refused-picture-1', 0],
  ])('check_content answers %s with code %i', async (_n, info_type, chat_info, code) => {
    const reply = await post('lawyer/user/check_content', {
      user_id: 'u5001',
      chat_type: 'message',
      info_type,
      chat_info,
    })
    expect(reply.code).toBe(code)
    // A refused word and a refused picture get the same message.
    if (!code) expect(reply.msg).toBe('内容含有违规信息，请修改后重新发送')
  })

  it('needs a sign-in for the content check', async () => {
    // Calls fetch directly because post would add the token header.
    const r = await fetch(`${s.origin}/api/lawyer/user/check_content`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
    expect(((await r.json()) as { code: number }).code).toBe(10001)
  })

  it('records the reports of delivered messages in the request log', async () => {
    // Clears what the earlier tests and the sign-in logged, since the comparison below is exact
    // and ordered.
    await fetch(`${s.origin}/__dev/requests`, { method: 'DELETE' })
    const report = {
      user_id: 'u5001',
      chat_type: 'message',
      info_type: 'voice',
      chat_info: 'http://x/a',
      f_type: 'mp3',
    }
    expect((await post('lawyer/user/chatToUser', report)).code).toBe(1)
    expect((await post('lawyer/user/chatToService', { ...report, user_id: 'kf2001' })).code).toBe(1)
    const log = (await (await fetch(`${s.origin}/__dev/requests`)).json()) as {
      requests: { key: string; fields: unknown }[]
    }
    // The log is keyed by endpoint and not by path: a post to chatToUser appears as chatToLawyer.
    // The fields come back whole, including f_type, which the handler does not read.
    expect(log.requests.map((r) => [r.key, r.fields])).toEqual([
      ['chatToLawyer', report],
      ['chatToService', { ...report, user_id: 'kf2001' }],
    ])
  })
})
