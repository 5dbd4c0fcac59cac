/*
 * Mounts the header and the cards on their own, then the whole Q&A home page over a mock kit that
 * stands for network, storage and navigation. A test either prepares a reply before the request is
 * made, or lets the request stay pending and answers it by hand with `respond`, which is how the
 * order of replies is controlled. Page hooks such as onReachBottom are called through `hook`.
 * Timers are fake, so delays pass only as `settle` moves the clock, and an expectation placed
 * before `settle` sees the page before the reply has landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { disp } from '@/store/disp'
import { store } from '@/store'
import { installShared } from '@/app/install'
import Index from './index.vue'
import answerHeader from '@/components/answer/answerHeader.vue'
import answer from '@/components/answer/answer.vue'
import { closePages, hook, openPage, settle, signIn } from '@/test/page'

const LIST = 'lawyer/user/askLists'
const INFO = 'lawyer/user/index'
const LAWYER = { id: 1001, user_status: 1, is_lawyer: 1, comment_num: 7, avatar: '' }

/**
 * The spread comes last, so a test can replace any default field, the picture list that is also
 * called `more` included.
 */
const q = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  avatar: '',
  user_nickname: `提问者${id}`,
  is_vip: 0,
  time_format: '1小时前',
  create_time: '12-26 10:00',
  title: `问题${id}`,
  more: [],
  answer_num: 2,
  look_num: 5,
  coin: 0,
  ...more,
})
/**
 * `count` is the total the server claims, not the length of `ids`: page([10, 11], 3) leaves one
 * row to fetch, so the paging goes on.
 */
const page = (ids: number[], count: number) => ({ code: 1, msg: '', data: { list: ids.map((i) => q(i)), count } })
/** The pages asked for so far, in order. */
const pagesAsked = () =>
  mk()
    .http.sent(LIST)
    .map((r) => r.data.page)
const titles = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.qa-card__title').map((t) => t.text())

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(closePages)

describe('answerHeader', () => {
  // The rows sit on the edges: 0 draws no badge element at all, 99 is the last number shown as it
  // is, and 100 is the first cut to 99+.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('comment_num %i shows the badge %s', (number, text) => {
    const w = mount(answerHeader, { props: { number }, global: { plugins: [{ install: installShared }] } })
    const badge = w.find('.answer-header__badge')
    if (text === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(text)
  })
})

describe('answer cards', () => {
  const cards = (list: Record<string, unknown>[]) =>
    mount(answer, { props: { list: list as never }, global: { plugins: [{ install: installShared }] } })

  it('shows coins only above 0, and counts of answers and views', () => {
    const w = cards([q(1, { coin: 0 }), q(2, { coin: 30 })])
    const foots = w.findAll('.qa-card__counts').map((f) => f.text())
    expect(foots[0]).toBe('2人回答5人浏览')
    expect(foots[1]).toBe('2人回答5人浏览30币')
  })

  it('shows server text as text and loads only http(s) pictures', () => {
    const w = cards([
      q(1, {
        title: '<img src=x onerror="window.hacked=1">',
        user_nickname: '<script>window.hacked=1</script>',
        avatar: 'javascript:window.hacked=1',
        more: [{ url: 'javascript:alert(1)' }],
      }),
      q(2, {
        user_nickname: '',
        is_vip: 1,
        avatar: 'https://cdn.example.com/a.png',
        more: [{ url: '/uploads/p.png' }],
      }),
    ])
    expect(w.find('.qa-card__title').text()).toBe('<img src=x onerror="window.hacked=1">')
    expect(w.find('.qa-card__name').text()).toBe('<script>window.hacked=1</script>')
    expect(w.findAll('script')).toHaveLength(0)
    expect(w.findAll('.qa-card__body img')).toHaveLength(1)
    // The avatar with a javascript: address is replaced by the static picture, while the https one
    // is kept as it stands.
    const avatars = w.findAll('.qa-card__avatar').map((i) => i.attributes('src'))
    expect(avatars).toEqual(['/static/user.png', 'https://cdn.example.com/a.png'])
    // an empty name keeps its line with one ideographic space; the member mark follows the name
    expect(w.findAll('.qa-card__name span')[1]!.element.textContent).toBe('\u3000')
    expect(w.findAll('.qa-card__vip')).toHaveLength(1)
    // The title, name and avatar payloads would each set this global if they ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('opens the details and the answer page through the guard; an uncertified lawyer gets the prompt', async () => {
    signIn(LAWYER)
    const w = cards([q(9)])
    await w.find('.qa-card__body').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/answer/details?id=9')
    await settle(200)
    await w.find('.qa-card__answer').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/answer/answer?id=9')
    await settle(200)

    // With user_status 2 the same kind of tap fires em.models and adds no navigation call.
    signIn({ ...LAWYER, user_status: 2 })
    const prompts = vi.fn()
    disp.on('em.models', prompts)
    // The count is taken before the tap because the two earlier taps have already added calls to
    // the list.
    const opened = mk().nav.calls.length
    await w.find('.qa-card__counts').trigger('click')
    expect(prompts).toHaveBeenCalledOnce()
    expect(mk().nav.calls).toHaveLength(opened)
  })
})

describe('Q&A home', () => {
  it('shows the cached cards under the footer while the first page is pending, then the page, and stores it', async () => {
    // The entry 'junk' is no card record; it is dropped when the cache is read, so two titles show
    // and the page does not fail on it.
    mk().storage.setSync('cache_answer_list', [q(1), q(2), 'junk'])
    const w = await openPage(Index)
    expect(w.find('.loadmore').exists()).toBe(true)
    expect(titles(w)).toEqual(['问题1', '问题2'])
    expect(w.find('.qa-home__cached').exists()).toBe(true)

    expect(mk().http.respond(LIST, { body: page([10, 11], 3) })).toBe(1)
    await settle()
    expect(titles(w)).toEqual(['问题10', '问题11'])
    expect(w.find('.qa-home__cached').exists()).toBe(false)
    // The fetched page replaces the old cache instead of being added to it: the cards 1 and 2 are
    // gone.
    expect(mk().storage.getSync('cache_answer_list')).toEqual([q(10), q(11)])
    expect(w.find('.loadmore').exists()).toBe(true)

    // The second event comes while the request for page 2 is still pending, so it asks for
    // nothing; otherwise the list below would read [1, 2, 2] or [1, 2, 3].
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    expect(pagesAsked()).toEqual([1, 2])
    mk().http.respond(LIST, { body: page([12], 3) })
    await settle()
    expect(titles(w)).toEqual(['问题10', '问题11', '问题12'])
    // 2 + 1 rows reach the count of 3, which ends the paging: the footer changes, and the next
    // bottom event leaves the total at two requests.
    expect(w.find('.loadmore').exists()).toBe(false)
    expect(w.find('.list-footer__nomore').text()).toBe('没有更多了')
    hook(w, 'onReachBottom')
    expect(mk().http.sent(LIST)).toHaveLength(2)
  })

  it('draws a screenful of a large cache at once and the rest over the next frames', async () => {
    mk().storage.setSync(
      'cache_answer_list',
      Array.from({ length: 200 }, (_, i) => q(i)),
    )
    const w = await openPage(Index)
    // The first drawing holds 5 of the 200 cards, and four frames of 16 ms are enough for the
    // other 195. The count must be read before the clock moves.
    expect(w.findAll('.qa-card')).toHaveLength(5)
    await settle(16 * 4)
    expect(w.findAll('.qa-card')).toHaveLength(200)
  })

  it('a reply without list ends the paging; with no rows at all the empty placeholder shows', async () => {
    // The claimed count of 40 does not keep the paging alive when `list` is absent. As no row was
    // ever shown, the footer has the empty text and not the no-more text.
    mk().http.replyJson(LIST, { code: 1, msg: '', data: { count: 40 } })
    const w = await openPage(Index)
    await settle()
    expect(w.find('.loadmore').exists()).toBe(false)
    expect(w.find('.list-footer__nomore').exists()).toBe(false)
    expect(w.find('.list-footer__empty').text()).toBe('暂无数据')
    hook(w, 'onReachBottom')
    expect(mk().http.sent(LIST)).toHaveLength(1)
  })

  // A reply that arrives with `data` null counts as a failure just like a lost request. This
  // differs from a reply whose `data` merely lacks `list`, which ends the paging quietly.
  it.each([
    ['a transport failure', { fail: 'transport' as const }],
    ['a reply without data', { body: { code: 0, msg: '服务器错误', data: null } }],
  ])('%s shows the network placeholder, whose retry starts over from page 1', async (_, failure) => {
    mk().http.reply(LIST, failure)
    const w = await openPage(Index)
    await settle()
    expect(w.find('.no-data').exists()).toBe(true)
    expect(w.find('.answer-header').exists()).toBe(false)
    mk().http.replyJson(LIST, page([1], 1))
    await w.find('.no-data__btn').trigger('click')
    await settle()
    expect(w.find('.no-data').exists()).toBe(false)
    expect(titles(w)).toEqual(['问题1'])
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('the network placeholder stays when the bottom is reached; only its retry loads, from page 1', async () => {
    // 2 of 6 rows leave more to fetch, so the first bottom event really asks for page 2, and it is
    // that request which fails.
    mk().http.replyJson(LIST, page([1, 2], 6))
    const w = await openPage(Index)
    await settle()
    mk().http.reply(LIST, { fail: 'transport' })
    hook(w, 'onReachBottom')
    await settle()
    expect(w.find('.no-data').exists()).toBe(true)
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    await settle()
    expect(w.find('.no-data').exists()).toBe(true)
    // Still [1, 2]: the two bottom events after the failure asked for nothing, so a failed page is
    // not requested again by scrolling.
    expect(pagesAsked()).toEqual([1, 2])
    mk().http.replyJson(LIST, page([1, 2], 6))
    await w.find('.no-data__btn').trigger('click')
    await settle()
    expect(w.find('.no-data').exists()).toBe(false)
    // The retry asks for page 1 and not for the failed page 2. Its rows replace the old ones,
    // otherwise the titles would appear twice.
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(titles(w)).toEqual(['问题1', '问题2'])
  })

  it('a posted question reloads from page 1, and the reply to the older request is dropped', async () => {
    // No reply is prepared, so the first list request is still pending when the event starts the
    // second.
    const w = await openPage(Index)
    disp.fire('answer.add')
    expect(mk().http.pending).toHaveLength(2)
    // the newer request is answered first, the older one later
    const [older, newer] = mk().http.pending
    void older
    // Both requests have the same address, so the newer one is picked by identity.
    mk().http.respond((r) => r === newer, { body: page([20], 1) })
    await settle()
    // This late reply brings other rows and a count of 9. If it were taken, the titles would
    // change and the footer would offer more pages again.
    mk().http.respond(LIST, { body: page([1, 2, 3], 9) })
    await settle()
    expect(titles(w)).toEqual(['问题20'])
    expect(w.find('.list-footer__nomore').exists()).toBe(true)
  })

  it('pull-down refresh reloads and ends the indicator at once', async () => {
    mk().http.replyJson(LIST, page([1], 1))
    const w = await openPage(Index)
    await settle()
    mk().http.replyJson(LIST, page([5], 1))
    hook(w, 'onPullDownRefresh')
    // Checked before `settle`, so the indicator ends on the pull itself and does not wait for the
    // reply.
    expect(mk().nav.pullDownStopped).toBe(1)
    await settle()
    expect(titles(w)).toEqual(['问题5'])
  })

  it('refreshes the account 100 ms after every show: the badge and the account kind follow it', async () => {
    signIn({ ...LAWYER, comment_num: 0 })
    mk().http.replyJson(LIST, page([], 0))
    mk().http.replyJson(INFO, { code: 1, msg: '', data: { ...LAWYER, comment_num: 120, is_lawyer: 2 } })
    const w = await openPage(Index)
    expect(w.find('.answer-header__badge').exists()).toBe(false)
    // At 99 ms nothing has been asked; one more millisecond sends the request, and the `settle`
    // after it lets the reply land.
    await settle(99)
    expect(mk().http.sent(INFO)).toHaveLength(0)
    await settle(1)
    await settle()
    // One reply reaches three places: 120 comes out as 99+ in the badge, the kind goes to the
    // store, and the stored `user` record is updated.
    expect(w.find('.answer-header__badge').text()).toBe('99+')
    expect(store.state.is_lawyer).toBe(2)
    expect(mk().storage.getSync('user')).toMatchObject({ comment_num: 120 })

    // a failed refresh changes nothing
    mk().http.replyJson(INFO, { code: 0, msg: '失败', data: null })
    hook(w, 'onShow')
    await settle(100)
    expect(w.find('.answer-header__badge').text()).toBe('99+')
  })

  it('an account refresh still held at a sign-out changes neither the badge, the kind nor the record', async () => {
    signIn({ ...LAWYER, comment_num: 0 })
    mk().http.replyJson(LIST, page([], 0))
    const w = await openPage(Index)
    await settle(100)
    // The list was answered at once, so the one request left is the account's. It has no prepared
    // reply and therefore waits until after the sign-out.
    expect(mk().http.pending.map((r) => r.url)).toEqual([expect.stringContaining(INFO)])
    w.vm.$api.clearStorage()
    mk().http.respond(INFO, { body: { code: 1, msg: '', data: { ...LAWYER, comment_num: 120, is_lawyer: 2 } } })
    await settle()
    // Had the late reply been taken, the badge would read 99+, the kind would be 2 and a `user`
    // record would be back in storage after it was cleared.
    expect(w.find('.answer-header__badge').exists()).toBe(false)
    expect(store.state.is_lawyer).toBe(1)
    expect(mk().storage.data.has('user')).toBe(false)
  })

  it('signed out, a show asks nothing', async () => {
    await openPage(Index)
    // Well past the 100 ms after which a signed-in page asks for its account.
    await settle(500)
    expect(mk().http.sent(INFO)).toHaveLength(0)
  })

  it('holds the certification prompt: em.models shows it with its kind, em.closemodels hides it', async () => {
    signIn({ ...LAWYER, user_status: 3 })
    const w = await openPage(Index)
    // The event is fired without an argument, so the kind of prompt has to come from the account:
    // user_status 3 gives the text expected below.
    disp.fire('em.models')
    await w.vm.$nextTick()
    expect(w.find('.cert-prompt').text()).toContain('审核失败')
    disp.fire('em.closemodels')
    await w.vm.$nextTick()
    expect(w.find('.cert-prompt').exists()).toBe(false)
  })

  it('drops its handlers when it unloads', async () => {
    const w = await openPage(Index)
    hook(w, 'onUnload')
    // The list request was still pending at the unload. Its reply and both events arrive
    // afterwards and must do nothing: no second list request and no prompt.
    mk().http.respond(LIST, { body: page([1], 1) })
    disp.fire('answer.add')
    disp.fire('em.models')
    await settle()
    expect(mk().http.sent(LIST)).toHaveLength(1)
    expect(w.find('.cert-prompt').exists()).toBe(false)
  })
})
