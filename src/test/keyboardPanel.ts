import { expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PanelSizing } from '@/components/emoji/panelHeight'
import { mk } from '@/test/kit'
import { closePages, settle } from '@/test/page'

/**
 * Walks a composer through typing and opening its emoji panel on a 375 px screen: the panel
 * opens as high as the last keyboard seen while typing, less the home strip (`strip` px),
 * and 500 design units high before; closing the page leaves no keyboard listener.
 */
export async function expectPanelFollowsKeyboard(o: {
  w: VueWrapper
  sizing: PanelSizing
  /** the text field */
  field: string
  /** the button that opens the emoji panel */
  emojiButton: string
  strip: number
  /** checks made as soon as the panel opened */
  opened?: () => void
}): Promise<void> {
  const { w, sizing: c, strip } = o
  const kb = mk().keyboard
  expect(c.replyContainerH).toBe(250) // 500 of 750 units on a 375 px screen
  kb.setHeight(strip + 300)
  await settle(100)
  expect(c.keyboardHeight).toBe(300)
  expect(c.replyContainerH).toBe(250) // nothing was being typed
  await w.find(o.field).trigger('focus')
  expect(c.showIndex).toBe(1)
  kb.setHeight(strip + 320)
  await settle(99)
  expect(c.replyContainerH).toBe(250)
  await settle(1)
  expect(c.replyContainerH).toBe(320)
  // a height below the strip is no keyboard
  kb.setHeight(Math.max(0, strip - 14))
  expect(c.keyboardHeight).toBe(0)
  kb.setHeight(strip + 320)
  await w.find(o.emojiButton).trigger('click')
  o.opened?.()
  kb.setHeight(0)
  await settle(100)
  expect(c.keyboardHeight).toBe(320)
  expect(w.find('.emoji-panel').attributes('style')).toContain('height: 320px')
  closePages()
  expect(kb.listeners).toBe(0)
}
