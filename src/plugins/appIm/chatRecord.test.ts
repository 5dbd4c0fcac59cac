/*
 * Pins the records that buildChatRecord makes from send-form messages, and the storage keys and
 * own name that conversations are filed under. Sent messages come from own(), received ones are
 * written out in their tests; whether body.from equals the third argument decides which side a
 * record shows. The clock is faked for the record tests, so a message without a time still gives a
 * known one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildChatRecord, conversationKey, listKey, ownName, renderedKey, type SendForm } from './chatRecord'
import { setupMessaging, CLIENT, ME } from './testing/fixtures'
import { kit } from '@/kit'

const ext = {
  toAvatar: '/to.png',
  toUser_nickname: '张先生',
  fromAvatar: '/from.png',
  fromUser_nickname: '林知远',
  lv_id: 1001,
  is_service: 0,
}

/**
 * The id stays text because a number this long would lose its last digits. Fields of `body`
 * replace the defaults, and no time is set, so the record takes its time from the faked clock.
 */
function own(type: string, body: Partial<SendForm['body']> = {}, value = ''): SendForm {
  return {
    id: '1700000000000000123',
    type,
    value,
    body: { from: ME, to: CLIENT, ext, chatType: 'singleChat', ...body },
  }
}

describe('buildChatRecord', () => {
  beforeEach(() => {
    setupMessaging()
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 5, 9, 7, 3))
  })

  it('builds an own text record: peer from the receiver, one line, emoji segments, time of now', () => {
    const r = buildChatRecord(own('txt', {}, '你好\n[微笑]\r\n明天见'), 'txt', ME)
    // toEqual ignores the order of keys, so that is compared separately below. Line breaks are
    // removed before parseEmoji runs, with no space in their place, which leaves three segments.
    expect(r).toEqual({
      info: { from: ME, to: CLIENT },
      username: CLIENT,
      yourname: ME,
      user_nickname: '张先生',
      avatar: '/to.png',
      lv_id: 1001,
      is_service: 0,
      msg: {
        type: 'txt',
        url: '',
        data: [
          { type: 'txt', data: '你好' },
          { type: 'emoji', data: 'ee_1.png' },
          { type: 'txt', data: '明天见' },
        ],
        ext,
      },
      style: 'self',
      time: '2026-01-05 09:07:03',
      mid: 'txt1700000000000000123',
      chatType: 'singleChat',
    })
    // The field order is part of the stored form.
    expect(Object.keys(r)).toEqual([
      'info',
      'username',
      'yourname',
      'user_nickname',
      'avatar',
      'lv_id',
      'is_service',
      'msg',
      'style',
      'time',
      'mid',
      'chatType',
    ])
  })

  it('builds a received record from the sender, keeping the service time', () => {
    // Months count from 0, so 11 is December. The moment differs from the faked clock, so a record
    // that ignored body.time would show 2026-01-05.
    const at = new Date(2025, 11, 31, 23, 59, 58).getTime()
    const r = buildChatRecord(
      { id: 77, type: 'emoji', value: '[大笑]', body: { from: CLIENT, to: ME, ext, time: at } },
      'emoji',
      ME,
    )
    expect(r).toMatchObject({
      username: CLIENT,
      yourname: CLIENT,
      user_nickname: '林知远',
      avatar: '/from.png',
      style: '',
      mid: 'emoji77',
    })
    expect(r.time).toBe('2025-12-31 23:59:58')
    expect(r.msg.data).toEqual([{ type: 'emoji', data: 'ee_2.png' }])
  })

  // The second column is merged into the outer body, so a nested `body` in it describes the file:
  // data comes from the nested url, msg.url from the outer one, which only the video row fills.
  it.each([
    [
      'img',
      { body: { url: '/local/p.png', size: { width: 320, height: 160 } } },
      { data: '/local/p.png', size: { width: 320, height: 160 } },
    ],
    ['audio', { length: 3, body: { url: 'https://f/a' } }, { data: 'https://f/a', length: 3 }],
    ['video', { url: 'https://f/v', body: { url: 'https://f/v' } }, { data: 'https://f/v', url: 'https://f/v' }],
    [
      'file',
      { body: { url: '/local/c.pdf', filename: 'c.pdf', filetype: 'pdf', size: 1024 } },
      { data: '/local/c.pdf', more: { filetype: 'pdf', filename: 'c.pdf', size: 1024 } },
    ],
    [
      'custom',
      { ext: { extmsg: 'inviteVideoAction', typeof: 1, recordTime: 12 } },
      { data: '', ext: { extmsg: 'inviteVideoAction', typeof: 1, recordTime: 12 } },
    ],
  ] as const)('gives a %s record its content and only its own extras', (type, body, expected) => {
    const r = buildChatRecord(own(type, body as Partial<SendForm['body']>), type, ME)
    expect(r.msg).toMatchObject({ type, url: '', ...expected })
    // toMatchObject lets unexpected fields pass, so the extras present are listed and compared as
    // a whole.
    const extras = ['size', 'length', 'more'].filter((k) => k in r.msg)
    expect(extras).toEqual(type === 'img' ? ['size'] : type === 'audio' ? ['length'] : type === 'file' ? ['more'] : [])
  })

  // The sender alone decides what is own; username is then the receiver, here the same name.
  it('counts a message from the own name to itself as own', () => {
    const r = buildChatRecord(own('txt', { to: ME }, 'note'), 'txt', ME)
    expect(r).toMatchObject({ style: 'self', username: ME, yourname: ME })
  })

  it('leaves fields empty for a received message without extension fields', () => {
    const r = buildChatRecord({ id: 'x1', type: 'txt', value: 'hi', body: { from: CLIENT, to: ME } }, 'txt', ME)
    expect(r).toMatchObject({ user_nickname: '', avatar: '', lv_id: '', is_service: 0, msg: { ext: {} } })
  })
})

describe('conversation keys and the own name', () => {
  it('joins peer and own name without a separator', () => {
    expect(conversationKey(CLIENT, ME)).toBe('u5001lv1001')
    expect(renderedKey('u5001lv1001')).toBe('rendered_u5001lv1001')
    expect(listKey(ME)).toBe('chat_lv1001')
  })

  // ownName reads storage at each call, so a name set in between shows at once.
  it('falls back to the fixed name while myUsername is empty', () => {
    expect(ownName()).toBe('Ursjfqg350781346964375638653')
    kit.storage.setSync('myUsername', ME)
    expect(ownName()).toBe(ME)
  })
})
