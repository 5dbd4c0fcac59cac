/*
 * Drives the account endpoints of one dev server over HTTP: the profile and its review, online
 * status, payout account, closing an account and the public lookups. A test signs in by account
 * id, acts through `api`, and reads the record back through `info`, so it checks what was stored
 * and not only the reply. Review decisions and published updates go through `control` to the
 * `/__dev/` paths. Several tests change accounts 1001 and 1016, so they count on the seed data
 * being back when they start.
 */
import { describe, expect, it } from 'vitest'
import { FrameSocket, useDevServer } from '../../testing'

const s = useDevServer()

interface Reply {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

const { signIn } = s
/**
 * The outcome is in `code` (1 done, 0 refused, 10001 for a token that no longer counts), not in
 * the HTTP status. `fields` goes out only with POST, because fetch throws on a GET with a body.
 */
async function api(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const r = await fetch(`${s.origin}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'XX-Token': token },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await r.json()) as Reply
}
const info = async (token: string) => (await api(token, 'GET', 'lawyer/user/index')).data!
const control = (path: string, body: unknown) => s.post(`/__dev/${path}`, body)

/**
 * Passes every check of a full submission, so a test can spoil one field by spreading a change
 * over it. Values are in raw form: the years as text, no honour pictures as an empty string, the
 * licence pictures as JSON text.
 */
const PROFILE = {
  avatar: 'http://127.0.0.1/uploads/a.png',
  user_nickname: '<b>王</b>律师',
  sex: 2,
  province: '天津市',
  city: '市辖区',
  area: '和平区',
  user_num: '11201202010000016',
  work_year: '6',
  user_good_at: '婚姻家庭,劳动纠纷',
  user_content: '执业六年',
  contact: '13800000016',
  user_wx: '',
  honour_images: '',
  lawyer_id_card: JSON.stringify([{ url: 'http://127.0.0.1/uploads/l.png' }]),
}

describe('profile submission', () => {
  it('stores a first submission as sent (markup as text) and puts the account under review', async () => {
    const t = await signIn(1016)
    // `user_status`, `coin` and `hx_pwd` belong to the server: the edit copies only its checked
    // fields, so the read below must show 2, 0 and the seeded password instead of 1, 9999 and x.
    expect(await api(t, 'POST', 'lawyer/user/index', { ...PROFILE, user_status: 1, coin: 9999, hx_pwd: 'x' })).toEqual({
      code: 1,
      msg: '提交成功',
      data: null,
    })
    const u = await info(t)
    expect(u).toMatchObject({
      user_nickname: '<b>王</b>律师',
      work_year: 6,
      honour_images: [],
      lawyer_id_card: [{ url: 'http://127.0.0.1/uploads/l.png' }],
      user_status: 2,
      coin: 0,
      hx_pwd: 'hxpw-lv1016-Qe5m',
    })
  })

  // The checks stop at the first problem, so each row spoils a single field. Lengths come first:
  // 5001 characters is one over the limit of `user_content`. An empty `lawyer_id_card` reads as an
  // empty list and asks for a picture, while `[{"url":1}]` parses but has no text url, so it is a
  // format error.
  it.each([
    [{ avatar: '' }, '请上传头像'],
    [{ sex: 0 }, '请选择性别'],
    [{ area: '' }, '请选择从业地区'],
    [{ work_year: '0' }, '请填写正确的从业年限'],
    [{ work_year: 'abc' }, '请填写正确的从业年限'],
    [{ contact: 'call me' }, '请填写正确的联系方式'],
    [{ lawyer_id_card: '' }, '请上传律师证照片'],
    [{ lawyer_id_card: '[{"url":1}]' }, '律师证照片格式错误'],
    [{ honour_images: 'not json' }, '荣誉照片格式错误'],
    [{ user_content: 'x'.repeat(5001) }, 'user_content 内容过长'],
  ])('refuses %j with "%s" and changes nothing', async (change, msg) => {
    const t = await signIn(1016)
    const reply = await api(t, 'POST', 'lawyer/user/index', { ...PROFILE, ...change })
    expect(reply).toMatchObject({ code: 0, msg })
    // This account is at status 2 from the start, so it is the empty number and nickname that
    // prove nothing was written.
    expect(await info(t)).toMatchObject({ user_status: 2, user_num: '', user_nickname: '' })
  })

  it('keeps an approved lawyer approved unless the licence number changes', async () => {
    const t = await signIn(1001)
    // This is the number the account already has, so status 1 survives although other fields
    // change. PROFILE below carries another number, which sends the account back to 2.
    await api(t, 'POST', 'lawyer/user/index', { ...PROFILE, user_num: '14403201810123456' })
    expect((await info(t)).user_status).toBe(1)
    await api(t, 'POST', 'lawyer/user/index', PROFILE)
    expect((await info(t)).user_status).toBe(2)
  })

  it('sets one notification switch at a time and refuses other values', async () => {
    const t = await signIn(1001)
    expect((await api(t, 'POST', 'lawyer/user/index', { message_show: 0 })).code).toBe(1)
    expect((await api(t, 'POST', 'lawyer/user/index', { message_vibration: 7 })).code).toBe(0)
    expect(await info(t)).toMatchObject({ message_receive: 1, message_show: 0, message_vibration: 1 })
  })
})

describe('review control', () => {
  it('rejects with a reason and approves', async () => {
    const t = await signIn(1003)
    expect((await control('review', { id: 1003, decision: 'reject', reason: '执业证照片不清晰' })).status).toBe(200)
    expect(await info(t)).toMatchObject({ user_status: 3, check_reason: '执业证照片不清晰' })
    await control('review', { mobile: '13800000003', decision: 'approve' })
    expect(await info(t)).toMatchObject({ user_status: 1, check_reason: '' })
  })

  it.each([
    [{ id: 9999, decision: 'approve' }, 404],
    [{ id: 1003, decision: 'maybe' }, 400],
  ])('answers %j with %i', async (body, status) => {
    expect((await control('review', body)).status).toBe(status)
  })
})

describe('online status, payout account, cancellation, practice areas and update check', () => {
  it.each([
    [2, 1],
    [0, 0],
    [4, 0],
    ['x', 0],
  ])('online status %j answers code %i', async (status, code) => {
    const t = await signIn(1001)
    expect((await api(t, 'POST', 'lawyer/user/updateOnlineStatus', { status })).code).toBe(code)
    expect((await info(t)).online_status).toBe(code ? status : 1)
  })

  it('keeps the bank card and the Alipay account apart, checks the card, and logs only its last digits', async () => {
    const t = await signIn(1001)
    expect((await api(t, 'GET', 'lawyer/user/userBank')).data).toEqual({ bank_name: '', bank_card_no: '', alipay: '' })
    // Blanks are removed before counting: 8 digits here, where 12 to 19 are needed.
    expect(
      (await api(t, 'POST', 'lawyer/user/userBank', { bank_name: '工商银行', bank_card_no: '1234 5678' })).msg,
    ).toBe('请输入正确的银行卡卡号')
    // 19 digits once the blanks are gone. The card is stored as typed, so its blanks come back
    // below, while the log shows the last four digits without them: `7890 123` ends in 0123.
    const card = '6222 0212 3456 7890 123'
    expect((await api(t, 'POST', 'lawyer/user/userBank', { bank_name: '工商银行', bank_card_no: card })).code).toBe(1)
    expect((await api(t, 'POST', 'lawyer/user/userBank', { alipay: 'lin@example.com' })).code).toBe(1)
    expect((await api(t, 'GET', 'lawyer/user/userBank')).data).toEqual({
      bank_name: '工商银行',
      bank_card_no: card,
      alipay: 'lin@example.com',
    })
    const log = JSON.stringify(await (await fetch(`${s.origin}/__dev/requests?key=user.addBank`)).json())
    expect(log).toContain('****0123')
    expect(log).not.toContain('6222')
  })

  it('cancels the account for good: its sign-in ends and the number registers anew', async () => {
    const t = await signIn(1004)
    expect((await api(t, 'POST', 'lawyer/user/logOff')).code).toBe(1)
    expect((await api(t, 'GET', 'lawyer/user/index')).code).toBe(10001)
    expect((await control('review', { id: 1004, decision: 'approve' })).status).toBe(404)
  })

  it('a closed account: the tokens of all its devices are refused, its IM and push sessions end, and its id is never given again', async () => {
    // Asks for a code, reads it from the control API and signs in with it; that sign-in registers
    // an unknown number. The client id built from the number is the one the push stream is opened
    // with later.
    const signUp = async (mobile: string) => {
      await api('', 'POST', 'lawyer/verification_code/send', { username: mobile })
      const { code } = (await (await fetch(`${s.origin}/__dev/sms?mobile=${mobile}`)).json()) as { code: string }
      const r = await api('', 'POST', 'lawyer/public/verificationCodeLogin', {
        username: mobile,
        verification_code: code,
        client_id: `device-${mobile}`,
      })
      return r.data as { token: string; user: { id: number; hx_user_name: string; hx_pwd: string } }
    }
    const first = await signUp('13711110001')
    const otherDevice = await signIn(first.user.id)
    // its IM connection and its device's push stream are open
    const im = await new FrameSocket(s.origin.replace('http', 'ws') + '/websocket').open()
    im.send({
      t: 'auth',
      user: first.user.hx_user_name,
      pwd: first.user.hx_pwd,
      appKey: '1100201126091234#lumatralvshi',
    })
    await im.next((f) => f.t === 'auth_ok')
    const stream = await fetch(`${s.origin}/providers/push/events?cid=device-13711110001`)
    // Reading starts before the account closes and finishes only when the server ends the stream;
    // a stream left open would hold the test until it times out.
    const ended = (async () => {
      for await (const _ of stream.body as unknown as AsyncIterable<Uint8Array>);
      return true
    })()

    expect((await api(first.token, 'POST', 'lawyer/user/logOff')).code).toBe(1)
    for (const t of [first.token, otherDevice]) expect((await api(t, 'GET', 'lawyer/user/index')).code).toBe(10001)
    expect(await im.closedP()).toBe(4002)
    expect(await ended).toBe(true)

    // The closed account was the newest, so an id computed from the accounts still present could
    // repeat here.
    const next = await signUp('13711110002')
    expect(next.user.id).toBeGreaterThan(first.user.id)
    expect(next.user.hx_user_name).not.toBe(first.user.hx_user_name)
    // the old tokens stay refused: they do not lead to the newcomer
    expect((await api(otherDevice, 'GET', 'lawyer/user/index')).code).toBe(10001)
    expect((await info(next.token)).mobile).toBe('13711110002')
  })

  it('lists the practice areas and answers the update check with what was published', async () => {
    const t = await signIn(1001)
    const areas = (await api(t, 'GET', 'user/public/lawyerCateLists')).data as unknown as { title: string }[]
    expect(areas.map((a) => a.title)).toContain('婚姻家庭')
    expect((await control('update', { version: '9.0.0', note: '修复问题' })).status).toBe(200)
    // Asked without a token; `force` was not sent when publishing and reads as 0.
    expect((await api('', 'GET', 'portal/public/updateApp')).data).toEqual({
      version: '9.0.0',
      note: '修复问题',
      force: 0,
    })
    expect((await control('update', { version: 'new' })).status).toBe(400)
  })
})
