/*
 * Runs the microphone and camera requests through one shared set of cases, as they differ only in
 * permission name and dialog text. The test kit supplies the platform name and the queued answers,
 * and records what was asked and shown.
 */
import { describe, it, expect, vi } from 'vitest'
import { mk } from '@/test/kit'
import { $api } from '@/common/util'
import { CAMERA_TEXT, MICROPHONE_TEXT } from './device'

const cases = [
  ['is_record', 'android.permission.RECORD_AUDIO', MICROPHONE_TEXT],
  ['is_camera', 'android.permission.CAMERA', CAMERA_TEXT],
] as const

describe.each(cases)('%s', (member, permission, text) => {
  it('gives 1 at once on iOS without asking', async () => {
    mk().system.info.platform = 'ios'
    await expect($api[member]()).resolves.toBe(1)
    expect(mk().permission.asked).toEqual([])
  })

  // An answer other than 1 or 0, such as 7, counts as denied for good, the one result that brings
  // up the dialog.
  it.each([
    [1, 1],
    [0, 0],
    [-1, 2],
    [7, 2],
  ])('maps the answer %i to %i', async (answer, result) => {
    mk().permission.answerNext(answer, permission)
    await expect($api[member]()).resolves.toBe(result)
    expect(mk().permission.asked).toEqual([permission])
    expect(mk().ui.modals).toHaveLength(result === 2 ? 1 : 0)
  })

  it('denied for good offers the settings; confirm opens them, cancel does not', async () => {
    mk().permission.answerNext(-1)
    mk().permission.answerNext(-1)
    mk().ui.answerModal(true)
    mk().ui.answerModal(false)
    await $api[member]()
    await $api[member]()
    // The calls resolve before their dialogs are settled, so the test has to wait for both.
    await vi.waitFor(() => expect(mk().ui.modals).toHaveLength(2))
    expect(mk().ui.modals[0]).toMatchObject({ content: text, cancelText: '取消', confirmText: '去设置' })
    expect(mk().permission.settingsOpened).toBe(1)
  })

  it('the result does not wait for the dialog', async () => {
    mk().permission.answerNext(-1)
    // This promise never settles, so a request that awaited the dialog would hang here.
    vi.spyOn(mk().ui, 'showModal').mockReturnValue(new Promise(() => {}))
    await expect($api[member]()).resolves.toBe(2)
  })
})
