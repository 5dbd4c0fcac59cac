/*
 * Drives the mounted clients home page through its city choice, paging, tap gates, review dialog
 * and service-agent list. The fake kit behind mk() holds scripted replies, storage, location
 * answers and navigation, and the tests compare what the page sent, stored and rendered. Replies
 * and stored values go in before open(), because the page already loads while it opens. The clock
 * is fake, so a delayed step runs only when a test advances the time; a request with no scripted
 * reply stays pending until respond() answers it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mk, restartStore } from '@/test/kit'
import { closePages, hook, openPage } from '@/test/page'
import { MEMBER, cards, page } from '@/test/people'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { CHAT_VIP_TEXT, MASS_VIP_TEXT, SELF_CHAT_TEXT } from '@/common/gates'
import Index from './index.vue'
import { bareCity } from './location'

/**
 * InstanceType of the component gives w.vm its typed members, so tests can call setCity and read
 * list, type or pageIndex directly.
 */
type Page = VueWrapper<InstanceType<typeof Index>>

const LISTS = 'lawyer/user/userLists'
const LAWYERS = 'lawyer/user/lawyerLists'
const INFO = 'lawyer/user/index'

/**
 * Opens the page and then settles it, so replies scripted without a delay are already applied when
 * the wrapper is returned. Delayed steps, such as the location at 500 ms, are still ahead.
 */
async function open(): Promise<Page> {
  const w = (await openPage(Index)) as Page
  await flush()
  return w
}
/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish, without moving
 * the clock towards any later step.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The city of each list request in sending order; an empty string is the request for every city.
 * Comparing the whole array also catches a surplus request.
 */
const sentCities = () =>
  mk()
    .http.sent(LISTS)
    .map((r) => r.data.city)

/**
 * Signs in by writing storage directly, so call it before open(). The same record answers the
 * account refresh, so the refresh does not alter what the test set up. The store is not touched:
 * tests for a service agent commit setIs_lawyer themselves.
 */
function signIn(user: Record<string, unknown>) {
  mk().storage.setSync('login', 1)
  mk().storage.setSync('token', 'tok')
  mk().storage.setSync('user', user)
  mk().storage.setSync('myUsername', String(user.hx_user_name ?? ''))
  // Answers without limit, because the account may be asked for again when a test opens a second
  // page or fires onShow.
  mk().http.replyJson(INFO, { code: 1, msg: '', data: user }, { times: Infinity })
}

// The fake clock must be in place before a page starts its timers. Location notices are appended
// outside the page's own element and removed by a 3000 ms timer that a short test never reaches,
// so leftovers are removed by hand; otherwise the notice counts would include those of earlier
// tests.
beforeEach(() => {
  vi.useFakeTimers()
  closePages()
  for (const n of document.querySelectorAll('.location-notice')) n.remove()
  mk().nav.stack = [{ route: 'pages/index/index', options: {}, $vm: null }]
})

describe('the city', () => {
  // Just one trailing 市 goes: 市中市 becomes 市中, and 市 alone becomes the empty string. A name with
  // another ending, such as 锡林郭勒盟, is left whole.
  it.each([
    ['长沙市', '长沙'],
    ['北京', '北京'],
    ['市', ''],
    ['市中市', '市中'],
    ['锡林郭勒盟', '锡林郭勒盟'],
  ])('a located %s is kept as %s', (name, kept) => {
    expect(bareCity(name)).toBe(kept)
  })

  // The timeline is 0 ms for the unfiltered request, 500 ms for the notice and the location, and
  // 700 ms for the reload with the located city. 杭州市 is stored as 杭州, the form bareCity gives.
  it('first start: every city at once, then 500 ms later the notice and the location, then the located city', async () => {
    mk().http.reply(LISTS, { body: page(cards(3), 3) }, { times: Infinity })
    mk().location.answerCity('杭州市')
    const w = await open()
    expect(sentCities()).toEqual([''])
    expect(w.text()).toContain('全国')
    // At 0 ms the list has been requested but the position has not, so the first cards do not wait
    // for a location answer.
    expect(mk().location.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelectorAll('.location-notice')).toHaveLength(1)
    expect(mk().location.asked).toEqual([{ type: 'gcj02', geocode: true }])
    expect(mk().storage.getSync('city')).toBe('杭州')
    // 0 records a successful location; a failed one would store 1 and stop later automatic
    // requests.
    expect(mk().storage.getSync('getcity')).toBe(0)
    expect(store.getters.getCity).toBe('杭州')
    // Pins the reload to exactly 200 ms after the city was stored: at 199 ms there is still one
    // request, at 200 ms the second.
    await vi.advanceTimersByTimeAsync(199)
    expect(sentCities()).toEqual([''])
    await vi.advanceTimersByTimeAsync(1)
    expect(sentCities()).toEqual(['', '杭州'])
    expect(w.find('.home-header__city-name').text()).toBe('杭州')
  })

  // The store is restarted after the write so that it starts with 深圳. Waiting 2000 ms goes well
  // past the 500 ms mark, so a location request that was merely late would show up too.
  it('a stored city is used at once: no location, no notice', async () => {
    mk().storage.setSync('city', '深圳')
    restartStore()
    mk().nav.stack = [{ route: 'pages/index/index', options: {}, $vm: null }]
    mk().http.reply(LISTS, { body: page([], 0) }, { times: Infinity })
    await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentCities()).toEqual(['深圳'])
    expect(mk().location.asked).toEqual([])
    expect(document.querySelectorAll('.location-notice')).toHaveLength(0)
  })

  // With getcity 1 and no stored city the page keeps listing every city, and the header shows 全国
  // instead of an empty name.
  it('getcity 1 asks for no location; the header stays at 全国', async () => {
    mk().storage.setSync('getcity', 1)
    mk().http.reply(LISTS, { body: page([], 0) }, { times: Infinity })
    const w = await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(mk().location.asked).toEqual([])
    expect(w.find('.home-header__city-name').text()).toBe('全国')
  })

  // A failure stores 1, which stops the automatic request at later starts. A position without a
  // usable city leaves getcity unset, so a later start may ask again; two blanks count as no city
  // because locateCity trims the name. In all three cases no second list request follows.
  it.each([
    ['a failed location stores getcity 1', () => mk().location.answerFailure('denied'), 1],
    ['a position without a city changes nothing', () => mk().location.answerCity(undefined), undefined],
    ['a blank city changes nothing', () => mk().location.answerCity('  '), undefined],
  ])('%s', async (_n, answer, getcity) => {
    mk().http.reply(LISTS, { body: page([], 0) }, { times: Infinity })
    answer()
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().storage.getSync('getcity')).toBe(getcity)
    expect(mk().storage.getSync('city')).toBeUndefined()
    expect(sentCities()).toEqual([''])
  })

  // The first reply holds 10 of 30 rows, so the next page would be 2. Page 1 in the second request
  // shows that the counter was reset, and 10 rows instead of 20 show that the new list replaced
  // the old one.
  it('setCity from the picker stores the city and reloads from page 1', async () => {
    mk().storage.setSync('getcity', 1)
    mk().http.reply(LISTS, { body: page(cards(10), 30) }, { times: Infinity })
    const w = await open()
    w.vm.setCity('深圳')
    await flush()
    expect(
      mk()
        .http.sent(LISTS)
        .map((r) => [r.data.city, r.data.page]),
    ).toEqual([
      ['', 1],
      ['深圳', 1],
    ])
    expect(w.vm.list).toHaveLength(10)
    expect(mk().storage.getSync('city')).toBe('深圳')
  })
})

describe('paging', () => {
  // Turns the automatic location off, since its reload would add list requests and upset the
  // counts below.
  beforeEach(() => mk().storage.setSync('getcity', 1))

  // Page 1 brings 10 of 15 rows, so page 2 is due. Reaching the bottom twice in a row sends one
  // request, because the second call finds the first still pending. Its 5 rows make 15 of 15,
  // after which the bottom sends nothing more.
  it('pages while rows remain, one request at a time, and says when all are held', async () => {
    mk().http.replyJson(LISTS, page(cards(10), 15))
    const w = await open()
    expect(w.vm.pageIndex).toBe(2)
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    expect(mk().http.sent(LISTS)).toHaveLength(2)
    mk().http.respond(LISTS, { body: page(cards(5, 11), 15) })
    await flush()
    expect(w.vm.list).toHaveLength(15)
    expect(w.find('.home__no-more').exists()).toBe(true)
    hook(w, 'onReachBottom')
    expect(mk().http.sent(LISTS)).toHaveLength(2)
    // The cache takes the rows of both pages, not just the last 5.
    expect(mk().storage.getSync('cache_list')).toHaveLength(15)
  })

  // Each of these replies leaves no reliable next page. The last one matters most: with 50
  // promised and none delivered, trusting the count would request empty pages again and again.
  it.each([
    ['without list', { code: 0, msg: '', data: { count: 5 } }],
    ['with a count that is no number', page(cards(2), 'many')],
    ['with an empty page although more are promised', page([], 50)],
  ])('a reply %s ends the paging', async (_n, reply) => {
    mk().http.replyJson(LISTS, reply)
    const w = await open()
    expect(w.vm.pullUpOn).toBe(false)
    expect(w.vm.loadding).toBe(false)
    // The row with the bad count still delivers two cards, so the empty text is expected just
    // where the list stayed empty.
    if (!w.vm.list.length) expect(w.find('.home__empty').text()).toBe('暂无数据')
  })

  // No reply is scripted, so the request for every city is still open when setCity sends the next
  // one. The old reply arrives first and must not fill the list, or cards of other cities would
  // appear under 深圳.
  it('drops the reply of a request sent before the latest reload', async () => {
    const w = await open()
    w.vm.setCity('深圳')
    await flush()
    // Both open requests share one URL, so the older one is picked out by its empty city.
    mk().http.respond((r) => r.url.includes('userLists') && r.data.city === '', { body: page(cards(3), 3) })
    await flush()
    expect(w.vm.list).toEqual([])
    mk().http.respond(LISTS, { body: page(cards(2, 50, '深圳市'), 2) })
    await flush()
    expect(w.vm.list.map((c) => c.id)).toEqual([50, 51])
  })

  // The placeholder replaces the whole page, header included, and the retry button brings it back.
  it('a failed request shows only the network placeholder; its retry starts from page 1', async () => {
    mk().http.reply(LISTS, { fail: 'transport' })
    const w = await open()
    expect(w.find('.no-data').exists()).toBe(true)
    expect(w.find('.home-header').exists()).toBe(false)
    mk().http.replyJson(LISTS, page(cards(1), 1))
    await w.find('.no-data__btn').trigger('click')
    await flush()
    expect(w.find('.home-header').exists()).toBe(true)
    expect(mk().http.sent(LISTS).at(-1)!.data.page).toBe(1)
    expect(w.findAll('.card')).toHaveLength(1)
  })

  // Page 1 loads and page 2 fails. Reaching the bottom again sends nothing, so the pages stay at
  // 1, 2 until the retry adds a 1. The retry ends with 10 cards, not 20, because it starts the
  // list afresh.
  it('the network placeholder stays when the bottom is reached; only its retry loads, from page 1', async () => {
    mk().http.replyJson(LISTS, page(cards(10), 30))
    const w = await open()
    mk().http.reply(LISTS, { fail: 'transport' })
    hook(w, 'onReachBottom')
    await flush()
    expect(w.find('.no-data').exists()).toBe(true)
    hook(w, 'onReachBottom')
    hook(w, 'onReachBottom')
    await flush()
    expect(w.find('.no-data').exists()).toBe(true)
    expect(
      mk()
        .http.sent(LISTS)
        .map((r) => r.data.page),
    ).toEqual([1, 2])
    mk().http.replyJson(LISTS, page(cards(10), 30))
    await w.find('.no-data__btn').trigger('click')
    await flush()
    expect(w.find('.no-data').exists()).toBe(false)
    expect(
      mk()
        .http.sent(LISTS)
        .map((r) => r.data.page),
    ).toEqual([1, 2, 1])
    expect(w.findAll('.card')).toHaveLength(10)
  })

  // Differs from a reply whose data merely lacks a list: that one ends the paging, while null
  // brings up the network placeholder.
  it('a reply with data null counts as a network failure', async () => {
    mk().http.replyJson(LISTS, { code: 0, msg: '', data: null })
    const w = await open()
    expect(w.vm.is_network).toBe(true)
  })

  // The first request is left unanswered on purpose, since the cached cards show only while it is
  // pending. An empty reply is a valid answer and must clear them.
  it('shows the cached cards while the first page is pending, and drops them when an empty reply comes', async () => {
    mk().storage.setSync('cache_list', cards(2))
    const w = await open()
    expect(w.find('.home__cached').findAll('.card')).toHaveLength(2)
    mk().http.respond(LISTS, { body: page([], 0) })
    await flush()
    expect(w.find('.home__cached').exists()).toBe(false)
    expect(w.find('.home__empty').exists()).toBe(true)
  })

  it('cards with missing fields use the fallbacks; names are text, never markup', async () => {
    mk().http.replyJson(
      LISTS,
      page(
        [
          { id: 1, hx_user_name: 'u1' },
          { id: 2, user_nickname: '<b>x</b>', avatar: '/p.png', city: '杭州市' },
        ],
        2,
      ),
    )
    const w = await open()
    const [a, b] = w.findAll('.card')
    // Reads textContent because text() trims, and trimming would remove the ideographic space used
    // for a missing name.
    expect(a!.find('.card__name').element.textContent).toBe('\u3000')
    expect(a!.find('img').attributes('src')).toBe('/static/default.png')
    expect(b!.find('.card__name').text()).toBe('<b>x</b>')
    expect(b!.find('b').exists()).toBe(false)
    expect(b!.find('.card__region').text()).toBe('杭州市')
    // a picture that cannot load shows the default one
    await b!.find('img').trigger('error')
    // The src property is resolved to an absolute address, so just its end is compared.
    expect((b!.find('img').element as HTMLImageElement).src).toMatch(/\/static\/default\.png$/)
  })

  // Switching the layout redraws the rows already held: the request count stays at 1. The second
  // page takes its layout from the stored homeType.
  it('the layout toggle keeps the rows, is stored and comes back at the next start', async () => {
    mk().http.replyJson(LISTS, page(cards(2), 2))
    const w = await open()
    await vi.advanceTimersByTimeAsync(200)
    await w.findAll('.home-header__toggle')[1]!.trigger('click')
    expect(mk().storage.getSync('homeType')).toBe(1)
    expect(w.find('.cards--grid').findAll('.card')).toHaveLength(2)
    expect(mk().http.sent(LISTS)).toHaveLength(1)
    const again = await open()
    expect(again.vm.type).toBe(1)
  })
})

describe('the gates', () => {
  // The single card has id 7, which makes its user name u7 and its nickname 客户7; the chat and
  // own-card tests rely on that.
  beforeEach(() => {
    mk().storage.setSync('getcity', 1)
    mk().http.reply(LISTS, { body: page(cards(1, 7), 1) }, { times: Infinity })
  })
  const tapCard = (w: Page) => w.find('.card').trigger('click')
  const tapMass = (w: Page) => w.find('.home-header__mass').trigger('click')
  // Drops the query so that tests compare page paths alone; a call without a URL becomes an empty
  // string.
  const opened = () => mk().nav.calls.map((c) => (c.url ?? '').split('?')[0] ?? '')

  it('a signed-out user gets the login page, sliding in from the bottom', async () => {
    const w = await open()
    await tapCard(w)
    await tapMass(w)
    expect(mk().nav.calls.map((c) => [c.url, c.animationType])).toEqual([
      ['/pages/login/login', 'slide-in-bottom'],
      ['/pages/login/login', 'slide-in-bottom'],
    ])
  })

  // Status 2 with or without user_num, status 3 and status 0 all stop at the same prompt. Each tap
  // also fires em.models, hence two calls, and neither navigates.
  it.each([
    ['under review', { user_status: 2, user_num: 'x' }],
    ['never submitted', { user_status: 2 }],
    ['rejected', { user_status: 3 }],
    ['disabled', { user_status: 0 }],
  ])('a lawyer %s gets the certification prompt, for a card and for 群发消息', async (_n, fields) => {
    signIn({ ...MEMBER, ...fields })
    const fired = vi.fn()
    disp.on('em.models', fired)
    mk().ui.answerModal(false) // the rejected account's review dialog
    const w = await open()
    // Forgets the dialogs shown while opening, so the last assertion covers the taps alone.
    mk().ui.modals.length = 0
    await tapCard(w)
    await flush()
    expect(w.find('.cert-prompt').exists()).toBe(true)
    await tapMass(w)
    expect(fired).toHaveBeenCalledTimes(2)
    expect(mk().nav.calls).toEqual([])
    expect(mk().ui.modals).toEqual([])
  })

  it('a certified non-member gets the membership dialogs; 开通会员 opens the VIP page', async () => {
    signIn({ ...MEMBER, is_vip: 0 })
    const w = await open()
    // Declines the first dialog only. The second has no scripted answer and the fake confirms it,
    // which is why just one VIP page is opened.
    mk().ui.answerModal(false)
    await tapCard(w)
    await flush()
    await vi.advanceTimersByTimeAsync(300)
    await tapMass(w)
    await flush()
    expect(mk().ui.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([
      [CHAT_VIP_TEXT, '取消', '开通会员'],
      [MASS_VIP_TEXT, '取消', '开通会员'],
    ])
    expect(opened()).toEqual(['/pages/user/vip'])
  })

  it('a member opens the chat with the card as the peer record, and the mass picker', async () => {
    signIn(MEMBER)
    const w = await open()
    await tapCard(w)
    const url = mk().nav.calls[0]?.url ?? ''
    expect(url.startsWith('/pages/message/chat?username=')).toBe(true)
    // Everything after the first equals sign is one encoded JSON record; encoding escapes any
    // equals sign inside it, so this cut is exact.
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))).toEqual({
      myName: 'lv1001',
      your: 'u7',
      user_nickname: '客户7',
      avatar: '',
    })
    await vi.advanceTimersByTimeAsync(300)
    await tapMass(w)
    expect(opened()).toEqual(['/pages/message/chat', '/pages/mass/index'])
  })

  it('a member tapping the own card is told 不能和自己聊天', async () => {
    // The account takes the card's user name, u7, so the tap would open a chat with oneself.
    signIn({ ...MEMBER, hx_user_name: 'u7' })
    const w = await open()
    await tapCard(w)
    expect(mk().ui.plainToasts).toContain(SELF_CHAT_TEXT)
    expect(mk().nav.calls).toEqual([])
  })

  // Status 2 would stop a lawyer at the certification prompt. With kind 2 the tap goes on to the
  // membership check and stops there.
  it('an uncertified service agent passes the certification gate but still needs membership', async () => {
    signIn({ ...MEMBER, is_lawyer: 2, user_status: 2, is_vip: 0 })
    store.commit('setIs_lawyer', 2)
    const w = await open()
    await tapCard(w)
    await flush()
    expect(mk().ui.modals.map((m) => m.content)).toEqual([CHAT_VIP_TEXT])
  })
})

describe('the review-failed dialog', () => {
  beforeEach(() => {
    mk().storage.setSync('getcity', 1)
    mk().http.reply(LISTS, { body: page([], 0) }, { times: Infinity })
  })

  // An empty or absent reason drops the whole suffix, so the text never ends in a bare 原因 label.
  it.each([
    ['资料不清晰', '认证信息审核失败，原因：资料不清晰'],
    ['', '认证信息审核失败'],
    [undefined, '认证信息审核失败'],
  ])('comes once per page instance (reason %s)', async (reason, text) => {
    signIn({ ...MEMBER, user_status: 3, check_reason: reason })
    mk().ui.answerModal(false)
    const w = await open()
    // Showing the same page again adds no dialog, while a newly opened page brings its own, making
    // two in total.
    hook(w, 'onShow')
    await flush()
    expect(mk().ui.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual([[text, '暂不修改', '去修改']])
    await open()
    expect(mk().ui.modals).toHaveLength(2)
  })

  // The stored record is not rejected; only the refresh, held for 1000 ms, says status 3. Storage
  // is cleared in between, so the late reply must neither open the dialog nor write the user back.
  it('does not come for a refresh that arrives after a sign-out', async () => {
    mk().storage.setSync('login', 1)
    mk().storage.setSync('token', 'tok')
    mk().storage.setSync('user', MEMBER)
    mk().http.reply(INFO, { body: { code: 1, msg: '', data: { ...MEMBER, user_status: 3 } }, delay: 1000 })
    const w = await open()
    expect(mk().http.sent(INFO)).toHaveLength(1)
    w.vm.$api.clearStorage()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().ui.modals).toEqual([])
    expect(mk().storage.data.has('user')).toBe(false)
  })

  // No modal answer is scripted, so the fake confirms the dialog, which stands for tapping 去修改.
  it('去修改 opens the profile', async () => {
    signIn({ ...MEMBER, user_status: 3 })
    await open()
    await flush()
    expect(mk().nav.calls.map((c) => c.url)).toEqual(['/pages/user/info'])
  })
})

describe('the service-agent view', () => {
  // The client list has 10 of 20 rows, so its next page is 2. The lawyer list is still asked for
  // from page 1, and its ids 100 to 102 replace the clients instead of following them.
  it('switches to the lawyer list from page 1 and the search label follows', async () => {
    mk().storage.setSync('getcity', 1)
    signIn({ ...MEMBER, is_lawyer: 2 })
    store.commit('setIs_lawyer', 2)
    mk().http.reply(LISTS, { body: page(cards(10), 20) }, { times: Infinity })
    mk().http.reply(LAWYERS, { body: page(cards(3, 100), 3) }, { times: Infinity })
    const w = await open()
    await vi.advanceTimersByTimeAsync(200)
    expect(w.find('.home-header__search').text()).toBe('搜索客户')
    await w.findAll('.home-header__tab')[1]!.trigger('click')
    await flush()
    expect(
      mk()
        .http.sent(LAWYERS)
        .map((r) => r.data.page),
    ).toEqual([1])
    expect(w.vm.list.map((c) => c.id)).toEqual([100, 101, 102])
    expect(w.find('.home-header__search').text()).toBe('搜索律师')
    expect(w.find('.home-header__mass').exists()).toBe(false)
    // A start shows cached cards while its first page is pending, so neither list may be left in
    // the cache here.
    expect(mk().storage.getSync('cache_list')).toBeUndefined()
  })
})
