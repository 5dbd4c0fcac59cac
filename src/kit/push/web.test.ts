import { describe, expect, it } from 'vitest'
import { WebPush } from './web'

describe('push in the browser', () => {
  it('keeps one client id per browser profile', () => {
    const id = new WebPush().getClientInfo().clientid
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(new WebPush().getClientInfo().clientid).toBe(id)
  })

  it('hands delivered messages to the listeners of their kind', () => {
    const push = new WebPush()
    const got: unknown[] = []
    push.addEventListener('receive', (m) => got.push(m.payload))
    push.deliver('receive', { payload: { a: 1 } })
    push.deliver('click', { payload: { b: 2 } })
    expect(got).toEqual([{ a: 1 }])
  })
})
