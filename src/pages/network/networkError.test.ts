import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { closePages, openPage, settle } from '@/test/page'
import NetworkError from './networkError.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // the page opens on top of the page that lost its connection
  mk().nav.stack = [
    { route: 'pages/message/index', options: {}, $vm: null },
    { route: 'pages/network/networkError', options: {}, $vm: null },
  ]
})
afterEach(closePages)

describe('the network-error page', () => {
  it('says there is no connection; a retry while still offline says so and stays', async () => {
    mk().system.setOnline(false)
    const w = await openPage(NetworkError)
    expect(w.text()).toContain('当前网络不可用')
    expect(w.find('img').attributes('src')).toBe('/static/img/noNetWork.png')
    await w.get('button').trigger('click')
    await settle(250)
    expect(mk().ui.lastToast).toBe('网络仍未连接，请检查网络设置')
    expect(mk().nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
  })

  it('tells when the connection is back, and a retry then returns to the page below', async () => {
    mk().system.setOnline(false)
    const w = await openPage(NetworkError)
    mk().system.setOnline(true)
    await w.vm.$nextTick()
    expect(w.text()).toContain('网络已恢复')
    await w.get('button').trigger('click')
    await settle(50)
    expect(mk().nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })
})
