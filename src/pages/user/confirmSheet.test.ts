/*
 * Runs confirmBySheet against the test kit's recorded sheets and checks the open flag, the red
 * entries and when the follow-up step runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { confirmBySheet } from './confirmSheet'

const question = { itemList: ['确定注销'], title: '永久注销，无法恢复，请谨慎操作' }

describe('a question asked by action sheet', () => {
  it('asks in red, opens one sheet at a time, and goes on only when an entry is tapped', async () => {
    const page = { showActionSheet: false }
    const then = vi.fn()
    mk().ui.answerActionSheet(null)
    confirmBySheet(page, question, then)
    confirmBySheet(page, question, then)
    expect(page.showActionSheet).toBe(true)
    expect(mk().ui.actionSheets).toEqual([{ ...question, itemColor: '#e53a37' }])
    await vi.waitFor(() => expect(page.showActionSheet).toBe(false))
    expect(then).not.toHaveBeenCalled()

    // No answer is queued now and the entry counts as tapped: the null above served one sheet, the
    // blocked second call having used none.
    confirmBySheet(page, question, then)
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1))
    expect(page.showActionSheet).toBe(false)
    expect(mk().ui.actionSheets).toHaveLength(2)
  })
})
