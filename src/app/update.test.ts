/*
 * Runs `UpdateChecker` against a scripted update reply and reads the toasts, dialogs and installs
 * the mock recorded. The flag marks a manual check: only then do "up to date" and a failed check
 * produce a toast.
 */
import { describe, expect, it } from 'vitest'
import { mk } from '@/test/kit'
import { UpdateChecker } from './update'

describe('UpdateChecker', () => {
  it.each([
    ['silent, up to date', false, { hasUpdate: false }, [], 0],
    ['silent, check fails', false, new Error('offline'), [], 0],
    ['manual, up to date', true, { hasUpdate: false }, ['当前已是最新版本'], 0],
    ['manual, check fails', true, new Error('offline'), ['检查更新失败，请稍后重试'], 0],
    ['silent, newer version', false, { hasUpdate: true, version: '1.2.0' }, [], 1],
  ] as const)('%s', async (_n, manual, next, toasts, modals) => {
    // An error is passed on as it is, since spreading it would lose its type and message.
    mk().update.next = next instanceof Error ? next : { ...next }
    await UpdateChecker(manual)
    expect(mk().ui.plainToasts).toEqual(toasts)
    expect(mk().ui.modals).toHaveLength(modals)
  })

  it('installs only when the user confirms', async () => {
    mk().update.next = { hasUpdate: true, version: '1.2.0' }
    // This answer serves one dialog only; the second check gets the mock's default, which
    // confirms, so the install count goes from 0 to 1.
    mk().ui.answerModal(false)
    await UpdateChecker(false)
    expect(mk().update.installs).toBe(0)
    await UpdateChecker(false)
    expect(mk().update.installs).toBe(1)
  })
})
