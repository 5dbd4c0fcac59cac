import { describe, expect, it } from 'vitest'
import { maskSecrets } from './mask'

describe('what the log shows of a reply', () => {
  it('hides credentials at any depth and keeps only the last four digits of a card number', () => {
    const reply = {
      code: 1,
      data: {
        token: 'tok-abc',
        user: { hx_pwd: 'secret', hx_user_name: 'lv1001' },
        bank: { bank_name: '工商银行', bank_card_no: '6222 0212 3456 7890 123' },
        empty: { bank_card_no: '', hx_pwd: '' },
      },
    }
    expect(maskSecrets(reply)).toEqual({
      code: 1,
      data: {
        token: '***',
        user: { hx_pwd: '***', hx_user_name: 'lv1001' },
        bank: { bank_name: '工商银行', bank_card_no: '***0123' },
        empty: { bank_card_no: '', hx_pwd: '' },
      },
    })
    expect(maskSecrets({ bank_card_no: '1234' })).toEqual({ bank_card_no: '***' })
  })
})
