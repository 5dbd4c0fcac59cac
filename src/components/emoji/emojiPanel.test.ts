/*
 * Mounts the emoji panel and checks it against the shared emoji tables: the characters it lists
 * and emits, and the look and presence of its delete key as the props change. One case leaves the
 * panel aside and looks for the picture files on disk.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import { EmojiFaces, EmojiList } from '@/plugins/appIm/webim/emoji'
import emojiPanel from './emojiPanel.vue'

describe('emoji panel', () => {
  it('shows every character in order as text, and emits the character on a tap', async () => {
    const w = mount(emojiPanel)
    const items = w.findAll('.emoji-panel__item')
    expect(items.map((i) => i.text())).toEqual([...EmojiList])
    expect(w.find('img').exists()).toBe(false)
    await items[1]!.trigger('click')
    await items[23]!.trigger('click')
    expect(w.emitted('select')).toEqual([['\u{1F604}'], ['\u{1F339}']])
  })

  it('has a drawn picture for every face, for the bubbles', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    for (const f of EmojiFaces) expect(existsSync(`public/static/images/faces/${f.file}`)).toBe(true)
  })

  it('has a delete key that is dimmed while nothing can be deleted, and none when not deletable', async () => {
    const w = mount(emojiPanel, { props: { canDelete: false } })
    expect(w.find('.emoji-panel__del').classes()).toContain('is-dim')
    await w.find('.emoji-panel__del').trigger('click')
    // Dimming is only a look: the tap still emits `delete`, so a parent has to cope with one when
    // nothing is left.
    expect(w.emitted('delete')).toHaveLength(1)
    await w.setProps({ canDelete: true })
    expect(w.find('.emoji-panel__del').classes()).not.toContain('is-dim')
    await w.setProps({ deletable: false })
    expect(w.find('.emoji-panel__del').exists()).toBe(false)
  })
})
