/*
 * Mounts the emoji panel by itself and checks what it draws and which events it emits. The
 * expected pictures come from the same `EmojiList`, so adding an entry there also requires its
 * file under `public`.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import { EmojiList } from '@/plugins/appIm/webim/emoji'
import emojiPanel from './emojiPanel.vue'

describe('emoji panel', () => {
  it('shows every entry in order, each with its drawn picture, and emits its code on a tap', async () => {
    const w = mount(emojiPanel)
    const pics = w.findAll('.emoji-panel__pic')
    expect(pics.map((p) => p.attributes('src'))).toEqual(EmojiList.map((e) => `/static/images/faces/${e.file}`))
    // The path is relative, so the tests have to run from the project root.
    for (const e of EmojiList) expect(existsSync(`public/static/images/faces/${e.file}`)).toBe(true)
    await w.findAll('.emoji-panel__item')[1]!.trigger('click')
    await w.findAll('.emoji-panel__item')[23]!.trigger('click')
    expect(w.emitted('select')).toEqual([['[大笑]'], ['[玫瑰]']])
  })

  it('has a delete key that is dimmed while nothing can be deleted, and none when not deletable', async () => {
    const w = mount(emojiPanel, { props: { canDelete: false } })
    expect(w.find('.emoji-panel__del').classes()).toContain('is-dim')
    // Dimming is only a look: the tap still emits `delete`, and the parent has to cope with having
    // nothing to delete.
    await w.find('.emoji-panel__del').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
    await w.setProps({ canDelete: true })
    expect(w.find('.emoji-panel__del').classes()).not.toContain('is-dim')
    await w.setProps({ deletable: false })
    expect(w.find('.emoji-panel__del').exists()).toBe(false)
  })
})
