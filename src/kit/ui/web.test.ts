/*
 * Drives the browser prompts through Vant's own views and reads the result back from the document:
 * texts, display state, the class that blocks taps, and how the promises settle. Each test builds
 * its own `WebUi`, opens a prompt, lets the load and render finish, then clicks or advances the
 * clock. The back guards and the document body are shared between tests, so both are emptied after
 * each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { WebUi } from './web'
import { consumeBack } from '../nav/back-guard'

const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())
/** Vant's views load on first use; let the import and the render finish. */
async function settle(): Promise<void> {
  // One flush may not be enough: the import, the mount and a later re-render can each queue work
  // for the next round.
  for (let i = 0; i < 4; i++) await flushPromises()
}
/**
 * The counterpart for fake timers: advancing by 0 ms lets pending promises run without using up
 * any of a toast's duration.
 */
async function settleFake(): Promise<void> {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0)
}
function click(sel: string, i = 0): void {
  document.querySelectorAll<HTMLElement>(sel)[i]!.click()
}

// The views load on first use; load them once up front so the tests need not wait for the import.
beforeAll(async () => {
  await import('./vant')
})

afterEach(() => {
  // Each call closes one open prompt through its guard; the loop ends when none is left, so a
  // forgotten modal cannot take the back key in the next test.
  while (consumeBack()) {
    /* close what a test left open */
  }
  document.body.innerHTML = ''
})

describe('web prompts', () => {
  it('shows the kit toast text for its duration', async () => {
    vi.useFakeTimers()
    const ui = new WebUi()
    ui.showToast({ title: '已回答', icon: 'none', duration: 1000 })
    await settleFake()
    expect(text('.van-toast__text')).toEqual(['已回答'])
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect(toast.style.display).not.toBe('none')
    // The first step reaches the 1000 ms close timer; the next 500 ms leave time for the closing
    // animation.
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(500)
    // A toast that has left the page counts as hidden, the same as one kept with `display: none`.
    expect(document.querySelector<HTMLElement>('.van-toast')?.style.display ?? 'none').toBe('none')
  })

  it('hiding the loading indicator leaves a toast that replaced it', async () => {
    const ui = new WebUi()
    ui.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(text('.van-toast__text')).toEqual(['加载中'])
    ui.showToast({ title: '保存成功' })
    // The toast has already taken over the shared view with kind `toast`, so closing kind
    // `loading` must change nothing.
    ui.hideLoading()
    await settle()
    expect(text('.van-toast__text')).toEqual(['保存成功'])
    expect(document.querySelector<HTMLElement>('.van-toast')!.style.display).not.toBe('none')
  })

  it('a kit toast or loading indicator with a mask blocks taps on the page until it closes', async () => {
    const ui = new WebUi()
    // Vant sets this class on the body while a toast that forbids clicks is showing.
    const blocked = () => document.body.classList.contains('van-toast--unclickable')
    ui.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(blocked()).toBe(true)
    ui.hideLoading()
    await settle()
    expect(blocked()).toBe(false)
    ui.showToast({ title: '请稍候', icon: 'none' })
    await settle()
    expect(blocked()).toBe(false)
    ui.showToast({ title: '提交中', icon: 'loading', mask: true })
    await settle()
    expect(blocked()).toBe(true)
    ui.hideToast()
    await settle()
    expect(blocked()).toBe(false)
  })

  it('the plain toast shows beside the kit toast', async () => {
    const ui = new WebUi()
    ui.showToast({ title: '已复制', icon: 'success' })
    ui.showPlainToast('网络不给力')
    await settle()
    // Both sides are sorted because the order in which the two toasts reach the page does not
    // matter here.
    expect(text('.van-toast__text').sort()).toEqual(['已复制', '网络不给力'].sort())
  })

  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a modal answers %s with the texts it was given', async (_n, button, answer) => {
    const ui = new WebUi()
    const result = ui.showModal({
      title: '提示',
      content: '您还没有开启通知权限',
      cancelText: '取消',
      confirmText: '去设置',
      confirmColor: '#2280FF',
    })
    await settle()
    expect(text('.van-dialog__header')).toEqual(['提示'])
    expect(text('.van-dialog__message')).toEqual(['您还没有开启通知权限'])
    expect(text('.van-dialog__confirm')).toEqual(['去设置'])
    click(button)
    await expect(result).resolves.toEqual(answer)
  })

  it('a confirm-only modal has no cancel button; the back key cancels a modal', async () => {
    const ui = new WebUi()
    const result = ui.showModal({ content: '已提交', showCancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    // The back key answers as a cancel even though no cancel button is drawn. Settling also
    // releases the guard, which is why the second call below finds nothing to close.
    expect(consumeBack()).toBe(true)
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
    expect(consumeBack()).toBe(false)
  })

  it('an action sheet shows its tips and coloured items, resolves the tapped index and rejects on cancel', async () => {
    vi.useFakeTimers()
    const ui = new WebUi()
    const tapped = ui.showActionSheet({
      itemList: ['拉黑', '举报'],
      itemColor: ['#000000', '#FF0000'],
      title: '请选择',
    })
    await settleFake()
    expect(text('.van-action-sheet__description')).toEqual(['请选择'])
    expect(text('.van-action-sheet__name')).toEqual(['拉黑', '举报'])
    // The colour may be read back as hex or as `rgb()`, so either form passes.
    expect(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]!.style.color).toMatch(
      /#FF0000|rgb\(255, 0, 0\)/i,
    )
    click('.van-action-sheet__item', 1)
    // The promise settles on the tap itself, while the view is removed 400 ms later; the clock is
    // therefore advanced only after this await.
    await expect(tapped).resolves.toEqual({ tapIndex: 1 })
    // the closed sheet leaves the page after its closing animation
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelector('.van-action-sheet')).toBeNull()

    const cancelled = ui.showActionSheet({ itemList: ['相册'] })
    await settleFake()
    click('.van-action-sheet__cancel')
    await expect(cancelled).rejects.toThrow('cancel')
  })
})
