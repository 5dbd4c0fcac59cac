// Shared set-up for the messaging tests: the fake IM client, a signed-in lawyer, and
// received messages as the IM client delivers them.
import { kit } from '@/kit'
import { g } from '@/globals'
import { off } from '../messageStore'
import { createFakeWebIM, type FakeWebIM } from './fakeWebIM'
import type { ReceivedMessage } from '../webim/types'
import type { PeerRecord, SenderUser } from '../types'
import type { ChatRecord } from '../chatRecord'

export const ME = 'lv1001'
export const CLIENT = 'u5001'

export const LAWYER_USER = {
  id: 1001,
  user_nickname: '林知远',
  avatar: '/a/lawyer.png',
  is_lawyer: 1,
  user_status: 1,
  hx_user_name: ME,
  hx_pwd: 'hxpw-lv1001-7Hq2',
}
export const SENDER: SenderUser = { id: 1001, avatar: '/a/lawyer.png', user_nickname: '林知远' }
export const PEER: PeerRecord = {
  myName: ME,
  your: CLIENT,
  avatar: '/a/client.png',
  user_nickname: '张先生',
  is_service: 0,
}

/** Installs the fake IM client; `signedIn` also stores the sign-in keys and the own IM name. */
export function setupMessaging(o: { signedIn?: boolean; me?: string } = {}): FakeWebIM {
  const webim = createFakeWebIM()
  g().WebIM = webim
  g().sendList = []
  g().usernameyours = ''
  g().unReadMessageNum = 0
  off('newChatMsg')
  if (o.signedIn !== false) {
    kit.storage.setSync('login', 1)
    kit.storage.setSync('token', 'api-token-1')
    kit.storage.setSync('user', LAWYER_USER)
    kit.storage.setSync('myUsername', o.me ?? ME)
  }
  return webim
}

let seq = 0
/** A received message of `type` from `from` (the client by default) to the lawyer. */
export function incoming(type: string, over: Partial<ReceivedMessage> & Record<string, unknown> = {}): ReceivedMessage {
  seq++
  const base: Record<string, unknown> = {
    id: `9000000000${String(seq).padStart(8, '0')}`,
    type,
    from: CLIENT,
    to: ME,
    chatType: 'singleChat',
    ext: {
      fromAvatar: '/a/client.png',
      fromUser_nickname: '张先生',
      toAvatar: '/a/lawyer.png',
      toUser_nickname: '林知远',
      lv_id: 5001,
      is_service: 0,
    },
  }
  if (type === 'txt' || type === 'emoji') base.data = `消息 ${seq}`
  if (type === 'img')
    Object.assign(base, { url: 'https://files.test/p1', size: { width: 300, height: 200 }, filename: 'p1.png' })
  if (type === 'video') Object.assign(base, { url: 'https://files.test/v1', filename: 'v1.mp4' })
  if (type === 'audio') Object.assign(base, { url: 'https://files.test/a1', length: 4, filename: 'a1.mp3' })
  if (type === 'file')
    Object.assign(base, { url: 'https://files.test/f1', filename: '合同.docx', filetype: 'docx', size: 2048 })
  return { ...base, ...over } as ReceivedMessage
}

export type RecordChanges = Omit<Partial<ChatRecord>, 'msg'> & { msg?: Partial<ChatRecord['msg']> }
/** A text the client sent, as the chat history keeps it, with what the test changes in it. */
export function clientRecord(over: RecordChanges = {}): ChatRecord {
  const { msg, ...rest } = over
  return {
    info: { from: CLIENT, to: ME },
    username: CLIENT,
    yourname: CLIENT,
    user_nickname: '张先生',
    avatar: '',
    lv_id: 5001,
    is_service: 0,
    style: '',
    time: '2026-01-01 10:00:00',
    mid: 'txt1000000000',
    chatType: 'singleChat',
    ...rest,
    msg: { type: 'txt', url: '', data: [], ext: {}, ...msg },
  }
}
