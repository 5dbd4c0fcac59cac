/*
 * Mounts the shared view components one by one and checks what they render, emit and change in the
 * test kit. The certification prompt picks its text from the stored user, the footer from a timer
 * and the store's network text, and the header and upload view from their props. Storage has to be
 * filled before the prompt chooses its kind, and changes made after mounting show up once Vue has
 * re-rendered.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { store } from '@/store'
import { installShared } from '@/app/install'
import model from './model.vue'
import tuiLoadmore from './tuiLoadmore.vue'
import navHeader from './navHeader.vue'
import tuiUpload from '../uploader/tuiUpload.vue'

const global = { plugins: [{ install: installShared }] }

/**
 * Mounts the prompt hidden, then runs setType by hand so the kind is chosen from the user just
 * stored; a null user stores nothing. Callers show it by setting value to true.
 */
function prompt(user: Record<string, unknown> | null) {
  if (user) mk().storage.setSync('user', user)
  mk().storage.setSync('login', '1')
  const w = mount(model, { props: { value: false, mask: 'true' }, global })
  ;(w.vm as unknown as { setType(): void }).setType()
  return w
}

describe('certification prompt', () => {
  // Status 2 splits on user_num: empty asks for the missing details, filled says the review is
  // pending. No stored user reads like the first case, and the kinds that leave the user nothing
  // to do have a single button.
  it.each([
    [
      { user_status: 2, user_num: '' },
      '您还有资料未完善，完善资料能让您拥有更高的可信度和专业度，是否现在去完善？',
      ['暂不完善', '去完善'],
    ],
    [null, '您还有资料未完善，完善资料能让您拥有更高的可信度和专业度，是否现在去完善？', ['暂不完善', '去完善']],
    [{ user_status: 2, user_num: '11101201910654321' }, '您的信息还在审核中，请耐心等待', ['确定']],
    [{ user_status: 3, user_num: 'x' }, '您的信息审核失败，请修改', ['暂不修改', '去修改']],
    [{ user_status: 0 }, '您的账号已被禁用', ['确定']],
  ])('for %j says its text with its buttons', async (user, text, buttons) => {
    const w = prompt(user)
    await w.setProps({ value: true })
    expect(w.find('.cert-prompt__title').text()).toBe('温馨提示')
    expect(w.find('.cert-prompt__body').text()).toBe(text)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(w.find('.cert-prompt--mask').exists()).toBe(true)
  })

  it('closes with input false; the right button opens the profile page, except when disabled', async () => {
    vi.useFakeTimers()
    const w = prompt({ user_status: 3, user_num: 'x' })
    await w.setProps({ value: true })
    await w.findAll('button')[0]!.trigger('click')
    expect(w.emitted('input')).toEqual([[false]])
    // Nothing here acts on the emitted input, so value stays true and the prompt is still there
    // for a second click.
    await w.findAll('button')[1]!.trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/user/info')
    expect(w.emitted('input')).toHaveLength(2)

    vi.advanceTimersByTime(200)
    const off = prompt({ user_status: 0 })
    await off.setProps({ value: true })
    await off.find('button').trigger('click')
    // The one call is the earlier visit to the profile page; the disabled account's button adds
    // none.
    expect(mk().nav.calls).toHaveLength(1)
    expect(off.emitted('input')).toEqual([[false]])
  })

  it('chooses its kind when it shows from the start', () => {
    mk().storage.setSync('user', { user_status: 3 })
    // setType is not called here: value is true at mount, so the component must choose by itself.
    // Leaving mask out gives the fixed variant.
    const w = mount(model, { props: { value: true }, global })
    expect(w.find('.cert-prompt__body').text()).toBe('您的信息审核失败，请修改')
    expect(w.find('.cert-prompt--fixed').exists()).toBe(true)
    expect(w.find('.cert-prompt--mask').exists()).toBe(false)
  })

  it('is not shown while value is false', () => {
    expect(prompt(null).find('.cert-prompt').exists()).toBe(false)
  })
})

describe('load-more footer', () => {
  it('says 正在加载..., then the slow-network text after 5000 ms, until a request clears it', async () => {
    vi.useFakeTimers()
    const w = mount(tuiLoadmore, { props: { index: 3, type: 'green' }, global })
    expect(w.text()).toBe('正在加载...')
    expect(w.find('.loadmore__icon--3.loadmore__icon--green').exists()).toBe(true)
    // 4999 ms and one more pin the switch to exactly 5000 ms; each step waits a tick because Vue
    // patches the DOM asynchronously.
    vi.advanceTimersByTime(4999)
    await w.vm.$nextTick()
    expect(w.text()).toBe('正在加载...')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.text()).toBe('当前网络较慢，正在努力加载中')
    // The slow-network text lives in the shared store, so emptying it there brings the loading
    // text back.
    store.commit('setNetworkText', '')
    await w.vm.$nextTick()
    expect(w.text()).toBe('正在加载...')
  })

  it('shows a fixed tip instead when given', () => {
    const w = mount(tuiLoadmore, { props: { text2: '正在加载...' }, global })
    expect(w.text()).toBe('正在加载...')
  })
})

describe('navHeader', () => {
  it('marks the active tab, sends setType with the tapped index and goes back one page', async () => {
    mk().nav.stack = [
      { route: 'a', options: {}, $vm: null },
      { route: 'b', options: {}, $vm: null },
    ]
    const w = mount(navHeader, { props: { tabs: [{ name: '我的问题' }, { name: '我的回答' }], type: 1 }, global })
    const tabs = w.findAll('.nav-header__tab')
    expect(tabs.map((t) => t.text())).toEqual(['我的问题', '我的回答'])
    expect(tabs[1]!.classes()).toContain('nav-header__tab--active')
    await tabs[0]!.trigger('click')
    expect(w.emitted('setType')).toEqual([[0]])
    await w.find('.nav-header__back').trigger('click')
    expect(mk().nav.stack.map((p) => p.route)).toEqual(['a'])
  })
})

describe('tuiUpload view', () => {
  it('shows no add tile when it holds the limit or adding is forbidden, and no delete marks when forbidden', () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ url: `https://x/${i}.png` }))
    expect(
      mount(tuiUpload, { props: { value: nine, limit: 9 }, global })
        .find('.tui-upload__add')
        .exists(),
    ).toBe(false)
    // The list is empty, so the limit cannot be what hides the add tile here.
    expect(
      mount(tuiUpload, { props: { value: [], forbidAdd: true }, global })
        .find('.tui-upload__add')
        .exists(),
    ).toBe(false)
    const w = mount(tuiUpload, { props: { value: nine.slice(0, 2), forbidDel: true }, global })
    expect(w.find('.tui-upload__add').exists()).toBe(true)
    expect(w.findAll('.tui-upload__del')).toHaveLength(0)
  })

  it('deleting a tile sends remove, then complete', async () => {
    const w = mount(tuiUpload, {
      props: { value: [{ url: 'https://x/a.png' }, { url: 'https://x/b.png' }], fileKeyName: 'img' },
      global,
    })
    await w.findAll('.tui-upload__del')[0]!.trigger('click')
    // index is the tile's place before the deletion, while imgArr is already the list after it.
    expect(w.emitted('remove')).toEqual([[{ index: 0, imgArr: [{ url: 'https://x/b.png' }] }]])
    // The remaining picture was given at the start and counts as uploaded, hence status 1.
    expect(w.emitted('complete')).toEqual([[{ status: 1, imgArr: [{ url: 'https://x/b.png' }] }]])
    expect(w.findAll('.tui-upload__tile:not(.tui-upload__add)')).toHaveLength(1)
  })
})
