/*
 * Checks what is hidden from values before they are logged: fields with secret names, known secret
 * texts inside other texts, and most of a bank card number. `maskSecrets` takes the value and,
 * optionally, a list of further texts to hide. It returns a masked result and leaves its input
 * unchanged, so the reply can still be used after logging.
 */
import { describe, expect, it } from 'vitest'
import { isSecretField, maskSecrets } from './mask'

describe('secret field names', () => {
  // Containing a secret word is not enough: `access_token` is masked, `token_type` and
  // `tokenExpires` are not. Plain `code` has to stay readable because it carries the result of
  // each reply, while `auth_code` is hidden.
  it.each([
    ['token', true],
    ['XX-Token', true],
    ['access_token', true],
    ['room_token', true],
    ['agoraToken', true],
    ['hx_pwd', true],
    ['pwd', true],
    ['passwd', true],
    ['password', true],
    ['new_password', true],
    ['secret', true],
    ['app_secret', true],
    ['client_secret', true],
    ['secretKey', true],
    ['secret_key', true],
    ['authorization', true],
    ['Authorization', true],
    ['authorisation', true],
    ['auth_code', true],
    ['authCode', true],
    ['authorization_code', true],
    ['code_verifier', true],
    ['code', false],
    ['msg', false],
    ['token_type', false],
    ['tokenExpires', false],
    ['hx_user_name', false],
    ['author', false],
    ['auth', false],
    ['passwd_hint', false],
    ['user_nickname', false],
  ])('%s is secret: %s', (name, secret) => {
    expect(isSecretField(name)).toBe(secret)
    // The same name also goes through the masking itself, so the name check and the masking cannot
    // drift apart unnoticed.
    const masked = maskSecrets({ [name]: 'v-1234' }) as Record<string, unknown>
    expect(masked[name]).toBe(secret ? '***' : 'v-1234')
  })
})

describe('masking a reply for the log', () => {
  it('masks the stored token and IM password wherever they sit in a text, keys included', () => {
    // The secrets sit in a query string, inside a sentence without spaces around them, in a nested
    // list and in a property name. The number passes through as it is.
    const reply = {
      code: 1,
      msg: 'ok',
      data: {
        share: 'https://h5.example.cn/share?id=9&token=tok-STORED-1&from=app',
        note: '密码是 hx-PW-77，请勿外传',
        list: [{ text: 'tok-STORED-1 / hx-PW-77' }],
        ['tok-STORED-1']: 'a key made of the token',
        count: 3,
      },
    }
    const masked = maskSecrets(reply, ['tok-STORED-1', 'hx-PW-77'])
    // Searching the serialised text covers property names as well as values at any depth.
    const text = JSON.stringify(masked)
    expect(text).not.toContain('tok-STORED-1')
    expect(text).not.toContain('hx-PW-77')
    expect(masked).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        share: 'https://h5.example.cn/share?id=9&token=***&from=app',
        note: '密码是 ***，请勿外传',
        list: [{ text: '*** / ***' }],
        '***': 'a key made of the token',
        count: 3,
      },
    })
    // The reply itself is left as it was.
    expect(reply.data.share).toContain('tok-STORED-1')
  })

  // No list is passed here: the value found under `token` is itself searched for in the other
  // texts. The password "1" is hidden in its own field only, otherwise the unrelated "第1步" would
  // be damaged.
  it("masks a secret field's value where the same reply repeats it in another text", () => {
    const masked = maskSecrets({
      data: { token: 'tok-NEW-9', link: '/h5?token=tok-NEW-9', flag: { password: '1' }, msg: '第1步' },
    })
    expect(masked).toEqual({
      data: { token: '***', link: '/h5?token=***', flag: { password: '***' }, msg: '第1步' },
    })
  })

  // The shorter secret is listed first on purpose: replacing "abc" before "abcdef" would leave
  // "***def" behind.
  it('a secret that contains another is masked whole; empty stored values mask nothing', () => {
    expect(maskSecrets({ a: 'x abcdef y' }, ['abc', 'abcdef'])).toEqual({ a: 'x *** y' })
    expect(maskSecrets({ a: 'plain text' }, ['', undefined, null])).toEqual({ a: 'plain text' })
  })

  it('keeps empty secret fields as they are, and cuts cycles', () => {
    const loop: Record<string, unknown> = { token: '', pwd: null }
    // The record now contains itself, so a walk that did not remember its ancestors would never
    // end.
    loop.self = loop
    expect(maskSecrets(loop)).toEqual({ token: '', pwd: null, self: '[circular]' })
  })
})

describe('bank card numbers in the log', () => {
  it('keeps only the last four digits of a card number, and leaves an empty one empty', () => {
    // The last four digits are counted without the spaces, so "7890 123" ends in 0123.
    const reply = { data: { bank_name: '工商银行', bank_card_no: '6222 0212 3456 7890 123', alipay: '' } }
    expect(maskSecrets(reply)).toEqual({ data: { bank_name: '工商银行', bank_card_no: '***0123', alipay: '' } })
    // With only four digits, showing the last four would reveal the whole number, so nothing is
    // kept.
    expect(maskSecrets({ bank_card_no: '1234' })).toEqual({ bank_card_no: '***' })
    expect(maskSecrets({ bank_card_no: '' })).toEqual({ bank_card_no: '' })
  })
})
