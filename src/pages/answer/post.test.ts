/*
 * Drives the answer and the ask page from outside: text and pictures go in through the page
 * instance or its fields, the publish tap is passed in as a page hook, and the body sent to the
 * mock server is compared. Both pages post through qaPost, so its `load` flag, the return after
 * 1000 ms and the delayed release show here as what a second tap does. Each test starts signed in,
 * with a two-page stack and fake timers that `settle` moves on. The tests of the shared editor run
 * on the answer page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { disp } from '@/store/disp'
import AnswerPage from './answer.vue'
import AddPage from './add.vue'
import { closePages, hook, openPage, settle, signIn } from '@/test/page'
import { expectPanelFollowsKeyboard } from '@/test/keyboardPanel'

const INFO = 'lawyer/user/CommonAskInfo'
const ADD_ANSWER = 'lawyer/user/addAnswer'
const ADD_ASK = 'lawyer/user/addAsk'
const ok = { code: 1, msg: '', data: null }
const UPLOADED = { url: 'http://127.0.0.1/uploads/a.png', filename: 'a.png' }

/**
 * The instance is cast to this type through `unknown`, so nothing checks these names against the
 * pages: after a rename there, only a failing test tells.
 */
type PostVm = {
  content: string
  price: string
  load: boolean
  clickRelease(): void
  result(e: unknown): void
  remove(e: unknown): void
}
const vm = (w: VueWrapper) => w.vm as unknown as PostVm
const editor = (w: VueWrapper) =>
  w.findComponent({ name: 'qaEditor' }).vm as unknown as {
    showIndex: number
    keyboardHeight: number
    replyContainerH: number
    inputFace(e: string): void
    dels(): void
  }
/**
 * The publish button belongs to the navigation bar and not to the page's own markup, so the tap is
 * delivered through the page hook instead of a click.
 */
const publish = (w: VueWrapper) => hook(w, 'onNavigationBarButtonTap', { text: '发布\u3000', index: 0 })

async function openAnswer(
  info: unknown = { code: 1, msg: '', data: { id: 7, title: '工资被拖欠怎么办？', more: [] } },
) {
  // The reply has to be prepared first, because the page asks for its question as it opens.
  mk().http.replyJson(INFO, info)
  const w = await openPage(AnswerPage, { id: '7' })
  await settle()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  signIn({ id: 1001, user_status: 1, is_lawyer: 1 })
  // The details page lies beneath the answer page, so that going back has a page to return to.
  mk().nav.stack = [
    { route: 'pages/answer/details', options: { id: '7' }, $vm: null },
    { route: 'pages/answer/answer', options: { id: '7' }, $vm: null },
  ]
})
afterEach(closePages)

describe('the answer page', () => {
  it('shows the question it answers; a refused load shows the msg and answering still works', async () => {
    const w = await openAnswer({
      code: 1,
      msg: '',
      data: { id: 7, title: '<b>工资</b>被拖欠', more: [{ url: 'https://cdn.example.com/q.png' }] },
    })
    expect(mk().http.sent(INFO)[0]!.data).toEqual({ id: '7' })
    expect(w.find('.qa-post__title').text()).toBe('<b>工资</b>被拖欠')
    expect(w.find('.qa-post__thumb').attributes('src')).toBe('https://cdn.example.com/q.png')
    closePages()

    const gone = await openAnswer({ code: 0, msg: '该问题不存在或已被删除', data: null })
    await settle(200)
    expect(mk().ui.plainToasts).toEqual(['该问题不存在或已被删除'])
    vm(gone).content = '回答'
    mk().http.replyJson(ADD_ANSWER, { code: 0, msg: '该问题不存在或已被删除', data: null })
    publish(gone)
    // The id is the text '7' of the page's options, not a field of the loaded question, which is
    // why a post still has its id when the question was refused.
    expect(mk().http.sent(ADD_ANSWER)[0]!.data).toMatchObject({ id: '7' })
  })

  it('posts text and pictures, says 已回答, announces answer.success at once and goes back 1000 ms later', async () => {
    const w = await openAnswer()
    const announced = vi.fn()
    disp.on('answer.success', announced)
    vm(w).content = '可以申请劳动仲裁'
    vm(w).result({ status: 1, imgArr: [UPLOADED] })
    // `result` takes a list only with status 1. This one has status 2 and an entry that is not
    // uploaded yet, so it is ignored and the earlier list is posted.
    vm(w).result({ status: 2, imgArr: [UPLOADED, 'blob:uploading'] })
    mk().http.replyJson(ADD_ANSWER, ok)
    publish(w)
    await settle()
    expect(mk().http.sent(ADD_ANSWER)[0]!.data).toEqual({
      id: '7',
      content: '可以申请劳动仲裁',
      images: JSON.stringify([UPLOADED]),
    })
    expect(announced).toHaveBeenCalledOnce()
    // The event has been announced while both pages are still on the stack, so a listener runs
    // before the page leaves.
    expect(mk().nav.stack).toHaveLength(2)
    await settle(200)
    expect(mk().ui.plainToasts).toContain('已回答')
    // 200 + 800 ms make up the 1000 ms that `post` hands to goBack.
    await settle(800)
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
    // still busy: the page is leaving
    publish(w)
    expect(mk().http.sent(ADD_ANSWER)).toHaveLength(1)
  })

  it('refuses only the empty text; a text of blanks is posted, with images "" when there are no pictures', async () => {
    const w = await openAnswer()
    publish(w)
    await settle(200)
    expect(mk().ui.plainToasts).toEqual(['请输入您的答案…'])
    expect(mk().http.sent(ADD_ANSWER)).toHaveLength(0)
    vm(w).content = '   '
    // The picture is added and taken away again, so the list is empty once more; it is then sent
    // as "" and not as "[]".
    vm(w).result({ status: 1, imgArr: [UPLOADED] })
    vm(w).remove({ index: 0, imgArr: [] })
    mk().http.replyJson(ADD_ANSWER, ok)
    publish(w)
    expect(mk().http.sent(ADD_ANSWER)[0]!.data).toEqual({ id: '7', content: '   ', images: '' })
  })

  it('a second tap while the first runs sends nothing; after a refusal the button works again 800 ms later', async () => {
    const w = await openAnswer()
    vm(w).content = '回答'
    // The reply is held back, so `load` is still true at the second tap and `post` returns early.
    mk().http.reply(ADD_ANSWER, { never: true })
    publish(w)
    publish(w)
    expect(mk().http.sent(ADD_ANSWER)).toHaveLength(1)
    mk().http.respond(ADD_ANSWER, { body: { code: 0, msg: '回答内容不能为空', data: null } })
    await settle(200)
    expect(mk().ui.plainToasts).toContain('回答内容不能为空')
    // 200 + 599 = 799 ms after the refusal `load` is still true and the tap is ignored; the next
    // millisecond runs the release timer.
    await settle(599)
    publish(w)
    expect(mk().http.sent(ADD_ANSWER)).toHaveLength(1)
    await settle(1)
    mk().http.reply(ADD_ANSWER, { fail: 'transport' })
    publish(w)
    expect(mk().http.sent(ADD_ANSWER)).toHaveLength(2)
    // a failed transfer shows nothing and frees the button the same way
    await settle(800)
    expect(vm(w).load).toBe(false)
    expect(vm(w).content).toBe('回答')
  })
})

describe('the shared editor', () => {
  it('counts UTF-16 units: a typed emoji counts 2, panel emoji go past 800 without a check', async () => {
    const w = await openAnswer()
    const field = w.find('textarea')
    await field.setValue('好😀')
    // 好 is one unit and the emoji a surrogate pair of two, hence 3.
    expect(w.find('.qa-editor__count').text()).toBe('3/800')
    await field.setValue('a'.repeat(799))
    // 799 + 2 = 801 units pass the limit of 800, so the change is refused whole and no half of the
    // emoji is kept.
    await field.setValue('a'.repeat(799) + '😀')
    expect(vm(w).content).toBe('a'.repeat(799))
    // The element is checked as well as the page's text: without a write-back the field would go
    // on showing the refused input.
    expect((field.element as HTMLTextAreaElement).value).toBe('a'.repeat(799))
    await w.find('.qa-editor__emoji').trigger('click')
    expect(w.find('.emoji-panel').exists()).toBe(true)
    await w.findAll('.emoji-panel__item')[0]!.trigger('click')
    await w.findAll('.emoji-panel__item')[1]!.trigger('click')
    expect(vm(w).content).toBe('a'.repeat(799) + '\u{1F642}\u{1F604}')
    // 799 + 2 + 2 = 803: each panel emoji is added in full although the limit is already passed.
    expect(w.find('.qa-editor__count').text()).toBe('803/800')
    // the delete key takes a whole emoji, then a single unit
    await w.find('.emoji-panel__del').trigger('click')
    expect(vm(w).content).toBe('a'.repeat(799) + '\u{1F642}')
    await w.find('.emoji-panel__del').trigger('click')
    expect(vm(w).content).toBe('a'.repeat(799))
    editor(w).dels()
    await w.vm.$nextTick()
    expect(vm(w).content).toBe('a'.repeat(798))
  })

  it('the emoji panel opens as high as the last keyboard seen while typing, 500 design units before', async () => {
    const kb = mk().keyboard
    const w = await openAnswer()
    await expectPanelFollowsKeyboard({
      w,
      sizing: editor(w),
      field: 'textarea',
      emojiButton: '.qa-editor__emoji',
      strip: 0,
      // Opening the emoji panel puts the keyboard away once, so the two do not share the screen.
      opened: () => expect(kb.hides).toBe(1),
    })
  })

  it('an iPhone X-class phone reports 34 px of home strip with the keyboard', async () => {
    const kb = mk().keyboard
    mk().system.info = { ...mk().system.info, model: 'iPhone X' }
    const w = await openAnswer()
    await w.find('textarea').trigger('focus')
    kb.setHeight(334)
    await settle(100)
    // 334 - 34 = 300: the home strip is taken off the reported height before the panel is sized.
    expect(editor(w).replyContainerH).toBe(300)
    // 20 is less than the strip of 34, so the height stops at 0 instead of becoming -14.
    kb.setHeight(20)
    expect(editor(w).keyboardHeight).toBe(0)
  })
})

describe('the ask page', () => {
  async function openAdd() {
    mk().nav.stack = [
      { route: 'pages/answer/index', options: {}, $vm: null },
      { route: 'pages/answer/add', options: {}, $vm: null },
    ]
    return openPage(AddPage)
  }

  it('posts the question with its coin offer, says 发布成功 and announces answer.add', async () => {
    const w = await openAdd()
    const announced = vi.fn()
    disp.on('answer.add', announced)
    vm(w).content = '合同纠纷如何举证？'
    await w.find('.qa-post__price').setValue('15')
    mk().http.replyJson(ADD_ASK, ok)
    publish(w)
    await settle()
    // The ask page sends the editor's text as `title`, and the coins as the text that was typed,
    // not as a number.
    expect(mk().http.sent(ADD_ASK)[0]!.data).toEqual({ title: '合同纠纷如何举证？', coin: '15', images: '' })
    expect(announced).toHaveBeenCalledOnce()
    await settle(200)
    expect(mk().ui.plainToasts).toContain('发布成功')
  })

  // An empty coin field is allowed, so the first row is refused for its text alone. The others
  // have a text and fail on coins that are negative, no number or a fraction.
  it.each([
    ['', '', '请详细说明问题，以便更好的获得回答…'],
    ['问题', '-5', '贡献咨询币请填写不小于0的整数'],
    ['问题', 'abc', '贡献咨询币请填写不小于0的整数'],
    ['问题', '2.5', '贡献咨询币请填写不小于0的整数'],
  ])('text %j with coins %j is refused before anything is sent: %s', async (content, price, toast) => {
    const w = await openAdd()
    vm(w).content = content
    vm(w).price = price
    publish(w)
    await settle(200)
    expect(mk().ui.plainToasts).toEqual([toast])
    expect(mk().http.sent(ADD_ASK)).toHaveLength(0)
  })

  it('an empty coin field is sent as ""', async () => {
    const w = await openAdd()
    vm(w).content = '问题'
    mk().http.replyJson(ADD_ASK, ok)
    publish(w)
    // An offer left empty is not turned into 0.
    expect(mk().http.sent(ADD_ASK)[0]!.data).toMatchObject({ coin: '' })
  })
})
