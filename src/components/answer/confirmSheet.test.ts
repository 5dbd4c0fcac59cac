/*
 * Mounts the confirm sheet into the document body and checks it from outside: what it draws is
 * looked up through `document.body`, what it reports is read from the wrapper's emitted events.
 * The module-level `w` holds the wrapper so that `afterEach` can unmount it; a sheet left behind
 * would be the first match for the next test's selectors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import confirmSheet from './confirmSheet.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

async function open() {
  mk()
  w = mount(confirmSheet, {
    props: { show: true, description: '确定删除该条信息？', color: '#e53a37' },
    attachTo: document.body,
  })
  await w.vm.$nextTick()
  return w
}

describe('the confirm sheet', () => {
  it('asks with its description and one 确定 in its colour; 确定 confirms and leaves it open', async () => {
    const w = await open()
    expect(document.body.querySelector('.van-action-sheet__description')?.textContent).toBe('确定删除该条信息？')
    const ok = document.body.querySelector<HTMLElement>('.van-action-sheet__item')!
    expect(ok.textContent).toBe('确定')
    expect(ok.style.color).toBe('#e53a37')
    ok.click()
    await w.vm.$nextTick()
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('取消 and the overlay cancel and close it', async () => {
    const w = await open()
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await w.vm.$nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    // Nothing has acted on `update:show`, so the `show` prop is still true and the overlay can
    // still be clicked for a second cancel.
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await w.vm.$nextTick()
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
