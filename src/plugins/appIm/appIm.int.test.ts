// The IM session and sending over the real IM client, the browser HTTP client and the
// devserver (IM service, chat files, API), as the app runs them in the browser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { installKit, type Kit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { createWebHttp } from '@/kit/http/web'
import { createWebIm, type WebSocketCtor } from '@/kit/im/web'
import { createStore, installStore } from '@/store'
import { disp, resetDisp } from '@/store/disp'
import { g } from '@/globals'
import { ImConfig } from '@/config'
import { ServerConfig } from '@/config/server'
import { startDevServer, type DevServer } from '../../../devserver/server'
import { createAppIm } from './index'
import type { ChatRecord, ConversationRow } from './chatRecord'
import type { AppIm, PeerRecord, SenderUser } from './types'
import type { WebIMGlobal } from './webim/types'

/**
 * The upload test sends these bytes and compares the stored file with them byte for byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const ME = 'lv1001'
const CLIENT = 'u5001'
/**
 * The storage key of the conversation, the client's name followed by the lawyer's: "u5001lv1001".
 * The tests read the stored records under it.
 */
const KEY = `${CLIENT}${ME}`
const USER: SenderUser = { id: 1001, avatar: '/devassets/avatar-lawyer.png', user_nickname: '林知远' }
const PEER: PeerRecord = {
  myName: ME,
  your: CLIENT,
  avatar: '/devassets/avatar-client.png',
  user_nickname: '张先生',
  is_service: 0,
}

/**
 * One server serves all the tests, while `k` and `im` are built anew before each one.
 */
let dev: DevServer
let k: MemoryKit
let im: AppIm

type Frame = Record<string, unknown> & { t?: string; type?: string }
/**
 * The HTTP status is not checked, so a refused request shows up only through its body or a later
 * assertion. The reply has to be JSON or the call rejects.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(dev.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Record<string, unknown>
}
/**
 * Reads the frames the devserver lists for `user`. The tests check delivery on this side, apart
 * from what the app stored about itself.
 */
async function received(user: string): Promise<Frame[]> {
  const r = await fetch(`${dev.origin}/__dev/im/received?user=${user}`)
  return ((await r.json()) as { received: Frame[] }).received
}
/**
 * Polls about every 10 ms. The condition is tested before the deadline, so it runs at least once
 * even with `ms` at 0. An error thrown by `cond` ends the wait at once, and a `cond` that never
 * settles is not cut off by the deadline.
 */
async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
/**
 * A key not written yet reads as an empty list, so conditions can poll lengths and first records
 * before anything is stored.
 */
const stored = <T = ChatRecord>(key: string) => k.storage.getSync<T[]>(key) ?? []

beforeAll(async () => {
  dev = await startDevServer({ port: 0, dev: true })
  ServerConfig.HOST = `${dev.origin}/api/`
  ImConfig.apiURL = dev.origin
  ImConfig.xmppURL = `${dev.origin.replace('http', 'ws')}/websocket`
})
afterAll(async () => {
  await dev.close()
})
// The server and `g()` outlive a test, so both are reset here along with the kit and the store.
// The memory kit keeps storage, media and navigation in reach of the assertions, while its HTTP
// and IM parts are swapped for the real clients before it is installed.
beforeEach(async () => {
  await fetch(`${dev.origin}/__dev/reset`, { method: 'POST' })
  k = createMemoryKit()
  ;(k as unknown as Kit).http = createWebHttp()
  ;(k as unknown as Kit).im = createWebIm(WebSocket as unknown as WebSocketCtor)
  installKit(k as unknown as Kit)
  installStore(createStore())
  resetDisp()
  const { token, user } = (await control('/__dev/sessions', { id: 1001 })) as {
    token: string
    user: Record<string, unknown>
  }
  k.storage.setSync('login', '1')
  k.storage.setSync('token', token)
  k.storage.setSync('user', user)
  k.storage.setSync('myUsername', ME)
  g().sendList = []
  g().usernameyours = ''
  im = createAppIm()
  im.onload()
  disp.fire('em.login')
  // Firing the event does not wait for the connection, and the tests exchange messages straight
  // away.
  await until('the IM connection', () => (g().WebIM as WebIMGlobal).conn.isOpened())
})
afterEach(() => {
  ;(g().WebIM as WebIMGlobal | undefined)?.conn.close()
})

describe('appIm against the devserver', () => {
  it('stores what a client sends, counts it and acknowledges it to the sender', async () => {
    for (const m of [
      { type: 'txt', text: '律师您好' },
      { type: 'img' },
      { type: 'audio', length: 3 },
      { type: 'file', filename: '起诉状.docx', filetype: 'docx', url: '/devassets/x.docx' },
    ]) {
      // Each send is awaited before the next, which gives the stored order checked below.
      await control('/__dev/im/send', { from: CLIENT, to: ME, ...m })
    }
    await until('four stored records', () => stored(KEY).length === 4)
    expect(stored(KEY).map((r) => r.msg.type)).toEqual(['txt', 'img', 'audio', 'file'])
    expect(stored(KEY)[2]!.msg).toMatchObject({ length: 3, data: expect.stringMatching(/^http:\/\//) })
    // The exact list also proves that four messages from one client make a single row, with an
    // unread count of 4.
    expect(stored<ConversationRow>(`chat_${ME}`)).toEqual([
      expect.objectContaining({ username: CLIENT, unReadCount: 4, user_nickname: '张先生' }),
    ])
    expect(k.nav.badges.get(1)).toBe('4')
    // Receipts reach the client on their own time, so they are polled for and not read once.
    await until('four receipts', async () => (await received(CLIENT)).filter((f) => f.t === 'read').length === 4)
  })

  it('sends a text that passes the check and reports it; a refused one stays failed and never leaves', async () => {
    await im.sendMessage(USER, PEER, '您好，请把合同发我看看')
    await until('the text delivered', async () =>
      (await received(CLIENT)).some((f) => f.t === 'msg' && f.data === '您好，请把合同发我看看'),
    )
    // In `isFail`, 2 marks a sent record and 1 a failed one.
    await until('sent status', () => stored(KEY)[0]?.isFail === 2)
    expect(g().sendList).toEqual([])

    await im.sendMessage(USER, PEER, '可以代开发票吗')
    // The refused text still gets a record, second after the delivered one.
    await until('failed status', () => stored(KEY)[1]?.isFail === 1)
    const log = (await (await fetch(`${dev.origin}/__dev/requests`)).json()) as {
      requests: { key: string; fields: Record<string, unknown> }[]
    }
    expect(log.requests.filter((r) => r.key === 'chatToLawyer').map((r) => r.fields)).toEqual([
      { user_id: CLIENT, chat_type: 'message', info_type: 'text', chat_info: '您好，请把合同发我看看', f_type: '' },
    ])
    // Counted after the failed status is set, when the outcome of the refused text is settled.
    expect((await received(CLIENT)).filter((f) => f.t === 'msg')).toHaveLength(1)
  })

  it('uploads a picture to the chat files with the bearer token and sends its url', async () => {
    const path = URL.createObjectURL(new Blob([new Uint8Array(PNG)], { type: 'image/png' }))
    // The memory kit is told the picture's size. The 1000 by 500 given here is what the sent
    // record scales to 320 by 160, a factor of 0.32 on both sides.
    k.media.addImage(path, { width: 1000, height: 500, type: 'png' })
    await im.upLoadImage(USER, PEER, path)
    await until('the picture delivered', async () =>
      (await received(CLIENT)).some((f) => f.t === 'msg' && f.type === 'img'),
    )
    const sent = (await received(CLIENT)).find((f) => f.type === 'img')!
    const url = String(sent.url)
    expect(url).toMatch(new RegExp(`^${dev.origin}/\\d+/\\w+/chatfiles/`))
    await until('sent status', () => stored(KEY)[0]?.isFail === 2)
    expect(stored(KEY)[0]!.msg).toMatchObject({ data: url, size: { width: 320, height: 160 } })

    // The stored file is the picture, for a holder of the token only.
    const token = (g().WebIM as WebIMGlobal).conn.context.accessToken
    const file = await fetch(url, { headers: { Authorization: `Bearer ${token}` } })
    expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true)
    // The same url without the Authorization header must not succeed.
    expect((await fetch(url)).status).not.toBe(200)
  })
})
