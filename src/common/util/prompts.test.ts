/*
 * Checks the toasts, the IM error texts, the loading indicator and the confirmation dialog by what
 * the in-memory kit recorded. Toasts asked for through `showToast` and `showToastApp` appear only
 * after 200 ms, so those tests move a fake clock; `showApp` and the loading calls act at once and
 * are read without waiting.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mk } from '@/test/kit'
import { $api, $showModal, ModalCancelled } from '@/common/util'
import { installKit, type Kit } from '@/kit'
import { createMemoryKit } from '@/kit/memory'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('toasts', () => {
  it('showToastApp shows a plain native toast 200 ms later', async () => {
    $api.showToastApp('已回答')
    await vi.advanceTimersByTimeAsync(199)
    expect(mk().ui.plainToasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mk().ui.plainToasts).toEqual(['已回答'])
  })

  // Both functions share the default text and the same delay, so one advance of 200 ms lets both
  // toasts appear.
  it.each([undefined, '', null])('a missing title (%s) shows "未知错误"', async (title) => {
    $api.showToastApp(title)
    $api.showToast(title)
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.plainToasts).toEqual(['未知错误'])
    expect(mk().ui.toasts).toEqual([{ title: '未知错误', mask: false, icon: 'none' }])
  })

  it('showToast passes mask and icon, 200 ms later', async () => {
    $api.showToast('登录成功', true, 'success')
    expect(mk().ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.toasts).toEqual([{ title: '登录成功', mask: true, icon: 'success' }])
  })

  // The kit is captured when the toast is asked for, not when the timer fires, so swapping kits
  // within the 200 ms does not redirect it.
  it('a deferred toast lands on the kit it was asked of, even if another is installed meanwhile', async () => {
    const asked = mk()
    $api.showToastApp('x')
    const next = createMemoryKit()
    installKit(next as unknown as Kit)
    await vi.advanceTimersByTimeAsync(200)
    expect(asked.ui.plainToasts).toEqual(['x'])
    expect(next.ui.plainToasts).toEqual([])
  })
})

describe('showApp', () => {
  // The type is turned into text before the lookup, so 603 and '605' both find their entry.
  it.each([
    [603, '被拉黑'],
    ['605', '群组不存在'],
    [602, '不在群组或聊天室中'],
    [504, '撤回消息时超出撤回时间'],
    [505, '未开通消息撤回'],
    [506, '没有在群组或聊天室白名单'],
    [501, '消息包含敏感词'],
    [502, '被设置的自定义拦截捕获'],
    [503, '未知错误'],
  ])('type %s shows "%s"', (type, text) => {
    $api.showApp({ type })
    expect(mk().ui.plainToasts).toEqual([text])
  })

  // 'toString' is inherited by every plain object, so only an own-property lookup keeps it from
  // matching; the bare text '603' is no object and has no `type`.
  it.each([[{ type: 16 }], [{ type: 'toString' }], [{}], [null], ['603']])('%j shows nothing', (err) => {
    $api.showApp(err)
    expect(mk().ui.plainToasts).toEqual([])
  })
})

describe('loading and the confirmation dialog', () => {
  it('the loading indicator blocks touches', () => {
    $api.showLoading('上传中')
    expect(mk().ui.loading).toEqual({ title: '上传中', mask: true })
    $api.hideLoading()
    expect(mk().ui.loading).toBeNull()
  })

  // The answers are used in the order they were queued: the first dialog is confirmed, the second
  // cancelled. The second also leaves out both labels, which brings in the default ones.
  it('$showModal resolves on confirm and rejects on cancel', async () => {
    mk().ui.answerModal(true)
    mk().ui.answerModal(false)
    await expect(
      $showModal({ content: '确定删除吗？', cancelText: '再想想', confirmText: '删除' }),
    ).resolves.toBeUndefined()
    await expect($showModal({ content: '确定删除吗？' })).rejects.toBeInstanceOf(ModalCancelled)
    expect(mk().ui.modals).toEqual([
      { title: '提示', content: '确定删除吗？', showCancel: true, cancelText: '再想想', confirmText: '删除' },
      { title: '提示', content: '确定删除吗？', showCancel: true, cancelText: '取消', confirmText: '确定' },
    ])
  })
})
