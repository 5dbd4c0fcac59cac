/*
 * Sends one text through a newly created session over the fake connection, with the content check
 * answered by a canned reply, and checks both ends: the message on the connection and the record
 * in storage.
 */
import { expect, it } from 'vitest'
import { kit } from '@/kit'
import { mk } from '@/test/kit'
import { createAppIm } from './index'
import type { ChatRecord } from './chatRecord'
import { CLIENT, ME, PEER, SENDER, setupMessaging } from './testing/fixtures'

// Nothing in this file loads the sending beforehand, as on the first screen.
it('a send made before the sending has loaded waits for it, then stores and sends the message', async () => {
  const webim = setupMessaging()
  webim.conn.opened = true
  webim.conn.answer = 'success'
  const im = createAppIm()
  im.onload()
  // Without code 1 the text would be stored but not sent.
  mk().http.replyJson('lawyer/user/check_content', { code: 1, msg: 'ok' })
  await im.sendMessage(SENDER, PEER, '你好')
  expect(webim.conn.messages).toMatchObject([{ type: 'txt', msg: '你好', from: ME, to: CLIENT }])
  const queued = kit.storage.getSync<ChatRecord[]>(`${CLIENT}${ME}`) ?? []
  expect(queued).toMatchObject([{ style: 'self', username: CLIENT, msg: { type: 'txt' } }])
})
