/*
 * Exercises the page host from outside: a small app is mounted in a DOM element, navigations are
 * sent to it, and the results are read from a hook log, the page stack and the rendered windows.
 * The test pages append each hook call to the shared `log`, so one list comparison covers both
 * which hooks ran and their order. `start` fills the shared `nav`, `app` and `root` and empties
 * the log. Navigations are queued and run asynchronously, so a test awaits `settle` before it
 * looks at their outcome, and resets `log` when only the next step matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { WebNav } from './web'
import type { AppPages, NavCallbacks, PageStyle } from './types'

/** Every hook call of every test page, as "name:hook" (onLoad adds its query as JSON). */
let log: string[] = []

/**
 * Builds a page whose hooks write to `log`. `extra` is spread last, so a hook given there replaces
 * the logging one of the same name: a page with its own onLoad leaves no "name:load" entry, and
 * expected logs have to account for that.
 */
function testPage(name: string, extra: Record<string, unknown> = {}): Component {
  return defineComponent({
    name: 'Page' + name,
    // Counts onShow calls per instance. A page that was kept alive goes on counting, while a newly
    // created one starts again at 0.
    data: () => ({ shows: 0 }),
    onLoad(q) {
      // The query is added only when it has keys: "/pages/a?x=1" logs `a:load {"x":"1"}`, a plain
      // "pages/a" logs `a:load`.
      log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`)
    },
    onShow() {
      // Works because the host applies each hook with the component instance as `this`.
      this.shows++
      log.push(`${name}:show`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    methods: {
      // Reached from other pages through `$vm`, to prove that a stack entry exposes the live
      // instance with its methods.
      whoAmI(): string {
        return name
      },
    },
    render() {
      return h('div', { class: 'body-' + name }, name)
    },
    ...extra,
  })
}

/**
 * Makes a page list entry. `load` resolves to a module-like object because the host reads the
 * component from its `default`. With a delay above 0 it resolves from a timer, which fake timers
 * can hold back; with 0 it resolves without one.
 */
function def(route: string, comp: Component, style: PageStyle = {}, delay = 0) {
  return {
    route,
    style,
    load: () =>
      delay
        ? new Promise<{ default: Component }>((r) => setTimeout(() => r({ default: comp }), delay))
        : Promise.resolve({ default: comp }),
  }
}

/**
 * Builds a page list with two tabs and three ordinary pages. `extra` comes last, and the host
 * indexes pages by route in a Map, so an extra entry with an existing route takes the place of the
 * built-in one. Pages without a title of their own, such as "pages/b", fall back to "App" from the
 * default style.
 */
function pagesWith(extra: ReturnType<typeof def>[] = []): AppPages {
  const tab = (i: number) => ({
    pagePath: `pages/t${i}`,
    text: `T${i}`,
    iconPath: `/i${i}.png`,
    selectedIconPath: `/i${i}a.png`,
  })
  return {
    entry: 'pages/t0',
    defaultStyle: {
      navigationBarTitleText: 'App',
      navigationBarBackgroundColor: '#ffffff',
      navigationBarTextStyle: 'black',
    },
    tabBar: {
      color: '#C4C4C4',
      selectedColor: '#2280FF',
      backgroundColor: '#FFFFFF',
      borderStyle: 'rgba(0,0,0,0.4)',
      fontSize: '12px',
      height: '50px',
      list: [tab(0), tab(1)],
    },
    pages: [
      def('pages/t0', testPage('t0'), { navigationStyle: 'custom' }),
      def('pages/t1', testPage('t1'), { navigationStyle: 'custom' }),
      def('pages/a', testPage('a'), { navigationBarTitleText: 'Page A' }),
      def('pages/b', testPage('b')),
      def('pages/c', testPage('c')),
      ...extra,
    ],
  }
}

let nav: WebNav
let app: App | null = null
let root: HTMLElement

/**
 * Brings up a host standing on the entry tab. The page list has to be set before mounting, since
 * the host does not boot without one, and `setupApp` has to run before mounting so that global
 * mixins reach the first page too. History and hash routing are off, which keeps the address out
 * of these tests.
 */
async function start(pages = pagesWith(), setupApp?: (a: App) => void): Promise<void> {
  nav = new WebNav({ browserHistory: false, hashRoute: false })
  nav.setup(pages)
  root = document.createElement('div')
  document.body.appendChild(root)
  app = createApp(nav.view)
  setupApp?.(app)
  app.mount(root)
  await settle()
  // Drops the entry tab's own "t0:load" and "t0:show", so expected logs begin with the first
  // navigation of the test.
  log = []
}

/**
 * Waits until queued navigations, the loading of their pages and the rendering that follows have
 * run. A new page gets onLoad and onShow only when its component renders, so checking the log
 * earlier would miss them.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/**
 * The logical stack, bottom first. It differs from `mounted`, which reads the DOM: a tab that was
 * left is gone from the stack but still has its window.
 */
const routes = () => nav.getCurrentPages().map((p) => p.route)
const shown = () =>
  [...root.querySelectorAll('.lm-window:not(.lm-window--hidden)')].map((e) => e.getAttribute('data-route'))
const mounted = () => [...root.querySelectorAll('.lm-window')].map((e) => e.getAttribute('data-route'))
/**
 * `satisfies` checks the shape against NavCallbacks yet keeps the mock types, so the tests can
 * still assert on each function.
 */
function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() } satisfies NavCallbacks
}

beforeEach(() => {
  log = []
})
// Unmounts before removing the element, so no window of one test is left in the document for the
// next.
afterEach(() => {
  app?.unmount()
  app = null
  root?.remove()
})

describe('page host: lifecycle order', () => {
  it('opens the entry tab at start: it loads, then shows', async () => {
    // Mounted by hand instead of through `start`, which would clear the very entries this test is
    // about.
    nav = new WebNav({ browserHistory: false, hashRoute: false })
    nav.setup(pagesWith())
    root = document.createElement('div')
    app = createApp(nav.view)
    app.mount(root)
    await settle()
    expect(log).toEqual(['t0:load', 't0:show'])
    expect(routes()).toEqual(['pages/t0'])
    expect(root.querySelector('.lm-tabbar')).not.toBeNull()
  })

  it('opening a page hides the page below, then loads and shows the new one', async () => {
    await start()
    const cb = callbacks()
    nav.navigateTo({ url: '/pages/a?x=1', ...cb })
    await settle()
    // The page below is hidden before the new record is pushed, and the new page loads only once
    // its component renders; hence hide, load, show.
    expect(log).toEqual(['t0:hide', 'a:load {"x":"1"}', 'a:show'])
    expect(cb.success).toHaveBeenCalledOnce()
    expect(cb.complete).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['pages/t0', 'pages/a'])
    // the tab stays mounted, only hidden; no tab bar over an ordinary page
    expect(mounted()).toEqual(['pages/t0', 'pages/a'])
    expect(shown()).toEqual(['pages/a'])
    expect(root.querySelector('.lm-tabbar')).toBeNull()
  })

  it('going back unloads the top page, then shows the page below', async () => {
    await start()
    nav.navigateTo({ url: 'pages/a' })
    await settle()
    log = []
    nav.navigateBack()
    await settle()
    expect(log).toEqual(['a:unload', 't0:show'])
    expect(mounted()).toEqual(['pages/t0'])
    expect(shown()).toEqual(['pages/t0'])
  })

  it('keeps a hidden page alive with its state, and shows it again without loading it again', async () => {
    await start()
    nav.navigateTo({ url: 'pages/a' })
    await settle()
    // Index 1 is "pages/a", above the tab at index 0. Its counter stands at 1 here; coming back
    // from "pages/b" must raise the same counter to 2, whereas a recreated page would show 1.
    const a = nav.getCurrentPages()[1]!.$vm as unknown as { shows: number }
    nav.navigateTo({ url: 'pages/b' })
    await settle()
    nav.navigateBack()
    await settle()
    expect(nav.getCurrentPages()[1]!.$vm).toBe(a)
    expect(a.shows).toBe(2)
    expect(log.filter((l) => l.startsWith('a:load'))).toHaveLength(1)
  })

  it('a redirect unloads the current page and opens the new one in its place', async () => {
    await start()
    nav.navigateTo({ url: 'pages/a' })
    await settle()
    log = []
    nav.redirectTo({ url: 'pages/b?k=v' })
    await settle()
    // The tab below was already hidden when "pages/a" opened and stays so, which is why no t0
    // entry appears.
    expect(log).toEqual(['a:unload', 'b:load {"k":"v"}', 'b:show'])
    expect(routes()).toEqual(['pages/t0', 'pages/b'])
  })

  it('runs navigations in the order asked, even when an earlier page loads more slowly', async () => {
    vi.useFakeTimers()
    await start(pagesWith([def('pages/slow', testPage('slow'), {}, 300)]))
    nav.navigateTo({ url: 'pages/slow' })
    nav.navigateTo({ url: 'pages/b' })
    // The slow page needs 300 ms, so 400 ms lets it finish. The queue does not start opening
    // "pages/b" before that, although "pages/b" itself has no delay.
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(routes()).toEqual(['pages/t0', 'pages/slow', 'pages/b'])
    expect(log).toEqual(['t0:hide', 'slow:load', 'slow:show', 'slow:hide', 'b:load', 'b:show'])
  })

  it('a page hook that throws is reported and does not stop the page from showing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Replaces the logging onLoad, so the expected log has no "broken:load". The host catches the
    // error of each hook call separately, reports it with console.error and goes on to onShow; the
    // page can then be left as usual.
    const broken = testPage('broken', {
      onLoad() {
        throw new Error('boom')
      },
    })
    await start(pagesWith([def('pages/broken', broken)]))
    nav.navigateTo({ url: 'pages/broken' })
    await settle()
    expect(log).toEqual(['t0:hide', 'broken:show'])
    expect(err).toHaveBeenCalled()
    nav.navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/t0'])
  })

  it('runs the page hooks of global mixins and of the page itself', async () => {
    await start(pagesWith(), (a) =>
      a.mixin({
        onShow(this: { $options: { name?: string } }) {
          // A global mixin joins every component of the app, so the name check limits the entry to
          // one page: `testPage('a')` is named "Pagea". The mixin's hook is expected before the
          // page's own.
          if (this.$options.name === 'Pagea') log.push('mixin:show')
        },
      }),
    )
    nav.navigateTo({ url: 'pages/a' })
    await settle()
    expect(log).toEqual(['t0:hide', 'a:load', 'mixin:show', 'a:show'])
  })
})

describe('page host: the app goes to the background', () => {
  afterEach(() => {
    // Removes the own property set by the test, so the document's inherited value counts again. A
    // leftover "hidden" would keep later tests from ever seeing onShow.
    Reflect.deleteProperty(document, 'visibilityState')
  })
  it('hides the shown page when the app is hidden and shows it again on return', async () => {
    await start()
    nav.navigateTo({ url: 'pages/a' })
    await settle()
    log = []
    // `configurable` is needed because the property is redefined below and deleted after the test.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    // No `settle` is needed: the visibility listener calls the hooks directly and does not go
    // through the navigation queue.
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('page host: tabs', () => {
  it('switching tabs hides the old tab and loads the new one the first time only', async () => {
    await start()
    nav.switchTab({ url: '/pages/t1' })
    await settle()
    expect(log).toEqual(['t0:hide', 't1:load', 't1:show'])
    log = []
    nav.switchTab({ url: '/pages/t0' })
    await settle()
    // t0 is still mounted, so its record is found among the opened tabs and is only shown, without
    // another onLoad.
    expect(log).toEqual(['t1:hide', 't0:show'])
    expect(mounted()).toEqual(['pages/t0', 'pages/t1'])
    expect(shown()).toEqual(['pages/t0'])
  })

  it('switching tabs closes the pages opened above the tab', async () => {
    await start()
    nav.navigateTo({ url: 'pages/a' })
    nav.navigateTo({ url: 'pages/b' })
    await settle()
    log = []
    nav.switchTab({ url: 'pages/t1' })
    await settle()
    // Pages close from the top down. t0 was hidden when "pages/a" opened, so hiding it again does
    // nothing and it has no entry here, though its window stays mounted.
    expect(log).toEqual(['b:unload', 'a:unload', 't1:load', 't1:show'])
    expect(routes()).toEqual(['pages/t1'])
    expect(mounted()).toEqual(['pages/t0', 'pages/t1'])
  })

  it('the tab bar switches tabs and marks the selected item', async () => {
    await start()
    // Looks the items up on each call, so the assertions see the bar as it was last rendered.
    const items = () => [...root.querySelectorAll<HTMLElement>('.lm-tabbar__item')]
    expect(items().map((i) => i.getAttribute('aria-selected'))).toEqual(['true', 'false'])
    items()[1]!.click()
    await settle()
    expect(routes()).toEqual(['pages/t1'])
    expect(items().map((i) => i.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    expect(items()[1]!.querySelector('img')!.getAttribute('src')).toBe('/i1a.png')
  })

  it('sets and removes badge texts exactly as asked', async () => {
    await start()
    const badge = () => root.querySelector('.lm-tabbar__item[data-index="1"] .lm-tabbar__badge')?.textContent
    nav.setTabBarBadge({ index: 1, text: '99+' })
    await settle()
    expect(badge()).toBe('99+')
    nav.setTabBarBadge({ index: 1, text: '7' })
    await settle()
    expect(badge()).toBe('7')
    nav.removeTabBarBadge({ index: 1 })
    await settle()
    // Without a badge element the optional chaining gives undefined, so this proves the element is
    // gone and not merely empty.
    expect(badge()).toBeUndefined()
  })

  it('hides and shows the tab bar', async () => {
    await start()
    nav.hideTabBar()
    await settle()
    expect(root.querySelector('.lm-tabbar')).toBeNull()
    nav.showTabBar()
    await settle()
    expect(root.querySelector('.lm-tabbar')).not.toBeNull()
  })
})

describe('page host: back by N, relaunch, unknown routes', () => {
  // Each row holds the delta, the expected hooks and the routes left. With t0, a, b and c on the
  // stack, a delta of 10 is cut to 3, one less than the stack's length, so the first page always
  // remains. Pages passed on the way are unloaded without being shown; only the page landed on
  // gets onShow.
  it.each([
    [2, ['c:unload', 'b:unload', 'a:show'], ['pages/t0', 'pages/a']],
    [1, ['c:unload', 'b:show'], ['pages/t0', 'pages/a', 'pages/b']],
    // more than the stack holds goes back to the first page
    [10, ['c:unload', 'b:unload', 'a:unload', 't0:show'], ['pages/t0']],
  ])('back by %i', async (delta, expected, left) => {
    await start()
    for (const p of ['a', 'b', 'c']) nav.navigateTo({ url: 'pages/' + p })
    await settle()
    log = []
    nav.navigateBack({ delta })
    await settle()
    expect(log).toEqual(expected)
    expect(routes()).toEqual(left)
  })

  it('cannot go back from the first page', async () => {
    await start()
    const cb = callbacks()
    nav.navigateBack(cb)
    await settle()
    expect(cb.fail).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['pages/t0'])
    // The host refuses before it asks the page's onBackPress, so no hook runs at all.
    expect(log).toEqual([])
  })

  it('relaunch unloads every page, tabs included, and opens only the new one', async () => {
    await start()
    nav.switchTab({ url: 'pages/t1' })
    nav.navigateTo({ url: 'pages/a' })
    await settle()
    log = []
    nav.reLaunch({ url: '/pages/b?from=relaunch' })
    await settle()
    // The stack is emptied first, which unloads a and then t1 and also takes t1 out of the opened
    // tabs; t0, alive only as a hidden tab, follows. Each page therefore unloads once, and none
    // gets an onHide first.
    expect(log).toEqual(['a:unload', 't1:unload', 't0:unload', 'b:load {"from":"relaunch"}', 'b:show'])
    expect(routes()).toEqual(['pages/b'])
    expect(mounted()).toEqual(['pages/b'])
  })

  it('relaunch onto a tab passes its query to the tab page', async () => {
    await start()
    nav.reLaunch({ url: '/pages/t1?chat=true' })
    await settle()
    expect(log).toEqual(['t0:unload', 't1:load {"chat":"true"}', 't1:show'])
    expect(root.querySelector('.lm-tabbar')).not.toBeNull()
  })

  // Each row gives the method, the kind of target, the call, the url and the expected message. The
  // calls are wrapped in arrow functions because the table is built before any test has assigned
  // `nav`; they read it only when they run.
  it.each([
    [
      'navigateTo',
      'unknown route',
      (o: { url: string } & NavCallbacks) => nav.navigateTo(o),
      '/pages/nope',
      /not found/,
    ],
    [
      'redirectTo',
      'unknown route',
      (o: { url: string } & NavCallbacks) => nav.redirectTo(o),
      'pages/nope?x=1',
      /not found/,
    ],
    ['reLaunch', 'unknown route', (o: { url: string } & NavCallbacks) => nav.reLaunch(o), 'pages/nope', /not found/],
    ['switchTab', 'unknown route', (o: { url: string } & NavCallbacks) => nav.switchTab(o), 'pages/nope', /not found/],
    ['navigateTo', 'tab page', (o: { url: string } & NavCallbacks) => nav.navigateTo(o), 'pages/t1', /tabbar/],
    [
      'switchTab',
      'page that is no tab',
      (o: { url: string } & NavCallbacks) => nav.switchTab(o),
      'pages/a',
      /no-tabBar/,
    ],
  ])('%s to an %s opens nothing and calls fail', async (_m, _what, open, url, msg) => {
    await start()
    const cb = callbacks()
    open({ url, ...cb })
    await settle()
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: expect.stringMatching(msg) })
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.complete).toHaveBeenCalledOnce()
    expect(routes()).toEqual(['pages/t0'])
    // The target is checked before anything on the stack is touched, so not even the current
    // page's onHide may appear.
    expect(log).toEqual([])
  })

  it('a page that cannot be loaded calls fail and leaves the stack as it was', async () => {
    await start(
      pagesWith([{ route: 'pages/offline', style: {}, load: () => Promise.reject(new Error('chunk failed')) }]),
    )
    const cb = callbacks()
    nav.navigateTo({ url: 'pages/offline', ...cb })
    await settle()
    // The host turns the rejection into text with String(e), giving "Error: chunk failed" behind
    // its own prefix, so only a part is matched. Loading comes before hiding and pushing, which is
    // why a failure leaves the stack unchanged.
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('chunk failed') })
    expect(routes()).toEqual(['pages/t0'])
  })
})

describe('page host: query and the stack', () => {
  it('decodes the query once and hands the same values to onLoad and getCurrentPages', async () => {
    const seen: Record<string, string>[] = []
    // The values contain "&", "?" and "=" as well as non-ASCII text. Encoded, they cannot be taken
    // for separators when the query is split, so the JSON must come back whole.
    const peer = { myName: 'lv1001', your: 'u5001', user_nickname: '张三 & 李四', avatar: 'http://x/a.png?s=1' }
    await start(pagesWith([def('pages/q', testPage('q', { onLoad: (q: Record<string, string>) => seen.push(q) }))]))
    // "%25" must arrive as "%": a second decoding would turn "%2541" into "A"
    nav.navigateTo({ url: `/pages/q?username=${encodeURIComponent(JSON.stringify(peer))}&raw=%2541&flag` })
    await settle()
    expect(seen).toHaveLength(1)
    expect(JSON.parse(seen[0]!.username!)).toEqual(peer)
    expect(seen[0]!.raw).toBe('%41')
    // A key without "=" is kept, with an empty string as its value.
    expect(seen[0]!.flag).toBe('')
    expect(nav.getCurrentPages()[1]!.options).toEqual(seen[0])
  })

  it('a page can call a method of the page below through the stack', async () => {
    await start()
    nav.navigateTo({ url: 'pages/a' })
    nav.navigateTo({ url: 'pages/b' })
    await settle()
    const pages = nav.getCurrentPages()
    // The stack is t0, a, b, so two from the end is "pages/a", hidden but alive.
    const below = pages[pages.length - 2]!.$vm as unknown as { whoAmI(): string }
    expect(below.whoAmI()).toBe('a')
  })
})

describe('page host: back press, title bar, refresh, reach bottom', () => {
  it('onBackPress returning true keeps the page; otherwise the back arrow goes back', async () => {
    // Read by the hook at each call, so the test can switch between refusing and allowing. Only a
    // result of exactly true stops the host from going back.
    let stay = true
    const guarded = testPage('guarded', {
      onBackPress(e: { from: string }) {
        log.push(`guarded:backpress ${e.from}`)
        return stay
      },
    })
    await start(pagesWith([def('pages/guarded', guarded)]))
    nav.navigateTo({ url: 'pages/guarded' })
    await settle()
    log = []
    // Windows of hidden pages stay in the DOM, so the lookup is limited to the current one;
    // otherwise it could find the arrow of a page underneath.
    const arrow = () => root.querySelector<HTMLElement>('.lm-window[data-current] .lm-titlebar__back')!
    arrow().click()
    await settle()
    expect(log).toEqual(['guarded:backpress backbutton'])
    expect(routes()).toEqual(['pages/t0', 'pages/guarded'])
    stay = false
    arrow().click()
    await settle()
    expect(routes()).toEqual(['pages/t0'])
    const cb = callbacks()
    stay = true
    nav.navigateTo({ url: 'pages/guarded' })
    await settle()
    nav.navigateBack(cb)
    await settle()
    // Going back from code asks the page too, with a different `from` than the arrow. Only the
    // last entry is compared because the log still holds the earlier rounds.
    expect(log.at(-1)).toBe('guarded:backpress navigateBack')
    expect(cb.fail).toHaveBeenCalledOnce()
  })

  it('draws the title bar from the page list and lets the page change title and button', async () => {
    const taps: unknown[] = []
    const withButton = testPage('btn', { onNavigationBarButtonTap: (e: unknown) => taps.push(e) })
    await start(
      pagesWith([
        def('pages/btn', withButton, {
          navigationBarTitleText: '我来回答',
          titleButton: { text: '发布　', fontSize: '16px', color: '#0e6ded' },
        }),
      ]),
    )
    // custom title bar pages get none
    expect(root.querySelector('.lm-window[data-current] .lm-titlebar')).toBeNull()
    nav.navigateTo({ url: 'pages/btn' })
    await settle()
    const bar = () => root.querySelector('.lm-window[data-current] .lm-titlebar')!
    expect(bar().querySelector('.lm-titlebar__title')!.textContent).toBe('我来回答')
    const button = () => bar().querySelector<HTMLElement>('.lm-titlebar__button')!
    expect(button().textContent).toBe('发布　')
    button().click()
    // The full-width space at the end of the text must arrive unchanged. The hook runs within the
    // click, so there is nothing to wait for.
    expect(taps).toEqual([{ text: '发布　', index: 0 }])
    nav.setNavigationBarTitle({ title: '编辑' })
    // The given fields are laid over the existing button, so its font size of 16px is kept.
    nav.setTitleButton({ text: '保存', color: '#333333' })
    await settle()
    expect(bar().querySelector('.lm-titlebar__title')!.textContent).toBe('编辑')
    expect(button().textContent).toBe('保存')
    // Accepts both spellings, as DOM implementations differ in whether they return a colour as hex
    // or as rgb().
    expect(button().style.color).toMatch(/#333333|rgb\(51, 51, 51\)/)
  })

  it('a transparent title bar lies over the page and fades in as it scrolls; the login variant has no veil', async () => {
    await start(
      pagesWith([
        def('pages/tr', testPage('tr'), { navigationStyle: 'transparent', navigationBarTitleText: '个人中心' }),
        def('pages/lg', testPage('lg'), {
          navigationStyle: 'transparent',
          navigationBarTextStyle: 'white',
          backButtonBackground: 'transparent',
          navigationBarTitleText: '',
        }),
      ]),
    )
    nav.navigateTo({ url: 'pages/tr' })
    await settle()
    const win = () => root.querySelector<HTMLElement>('.lm-window[data-current]')!
    const bar = () => win().querySelector<HTMLElement>('.lm-titlebar')!
    const title = () => bar().querySelector<HTMLElement>('.lm-titlebar__title')!
    const back = () => bar().querySelector<HTMLElement>('.lm-titlebar__back')!
    const rgba = (c: string) => c.replace(/\s/g, '')
    // The page content starts at the very top, underneath the bar, instead of below it.
    expect(win().querySelector<HTMLElement>('.lm-webview')!.style.top).toBe('0px')
    expect(rgba(bar().style.background)).toBe('rgba(255,255,255,0)')
    expect(title().style.opacity).toBe('0')
    expect(rgba(back().style.background)).toBe('rgba(0,0,0,0.3)')
    // The values are set before the event so that the scroll handler reads them. At 0 px the bar
    // has alpha 0 and the back button's veil 0.3; at 100 px the bar is at 1 and the veil at 0.
    metrics(scroller(), { scrollTop: 100, clientHeight: 600, scrollHeight: 2000 })
    scroller().dispatchEvent(new Event('scroll'))
    await settle()
    expect(rgba(bar().style.background)).toBe('rgba(255,255,255,1)')
    expect(title().style.opacity).toBe('1')
    expect(rgba(back().style.background)).toBe('rgba(0,0,0,0)')

    nav.navigateTo({ url: 'pages/lg' })
    await settle()
    expect(bar().classList.contains('lm-titlebar--transparent')).toBe(true)
    // A background set in the page style replaces the veil, even at scroll position 0 where the
    // other page has 0.3.
    expect(back().style.background).toBe('transparent')
    expect(back().style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
  })

  it('native-rendered pages show no title bar and cannot be pulled to refresh', async () => {
    // Pull-down refresh is switched on deliberately, to show that native rendering overrules it.
    await start(pagesWith([def('pages/call', testPage('call'), { nativeRendered: true, enablePullDownRefresh: true })]))
    nav.navigateTo({ url: 'pages/call' })
    await settle()
    const win = root.querySelector('.lm-window[data-current]')!
    expect(win.querySelector('.lm-titlebar')).toBeNull()
    expect(win.querySelector('.lm-refresh')).toBeNull()
  })

  function scroller(): HTMLElement {
    return root.querySelector<HTMLElement>('.lm-window[data-current] .lm-scroller')!
  }
  function metrics(el: HTMLElement, m: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
    // Own properties on the element stand in for real layout and scrolling. They are configurable
    // so that later calls can change them on the same element.
    for (const [k, v] of Object.entries(m)) Object.defineProperty(el, k, { value: v, configurable: true })
  }
  /** Drags the shown page down from its top, past the refresh threshold. */
  async function pullDown(): Promise<void> {
    metrics(scroller(), { scrollTop: 0, clientHeight: 600, scrollHeight: 600 })
    scroller().dispatchEvent(new MouseEvent('mousedown', { clientY: 100, button: 0, bubbles: true }))
    // A drag of 200 px, from 100 to 300. The move and the release go to the window, while the
    // press starts on the scroller.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 300 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 300 }))
    await settle()
  }

  it('pulling down at the top refreshes pages that enable it, until the page stops it', async () => {
    // Both pages share this mock, so a count that stays at 1 after pulling "pages/plain" shows
    // that its handler was not called.
    const refresh = vi.fn()
    await start(
      pagesWith([
        def('pages/r', testPage('r', { onPullDownRefresh: refresh }), {
          enablePullDownRefresh: true,
          pullDownRefreshColor: '#2277ff',
          pullDownRefreshOffset: '12%',
        }),
        def('pages/plain', testPage('plain', { onPullDownRefresh: refresh })),
      ]),
    )
    nav.navigateTo({ url: 'pages/r' })
    await settle()
    await pullDown()
    expect(refresh).toHaveBeenCalledOnce()
    expect(root.querySelector('.lm-window[data-current] .lm-refresh--spinning')).not.toBeNull()
    await pullDown() // still refreshing: no second call
    expect(refresh).toHaveBeenCalledOnce()
    nav.stopPullDownRefresh()
    await settle()
    expect(root.querySelector('.lm-window[data-current] .lm-refresh--spinning')).toBeNull()
    nav.navigateTo({ url: 'pages/plain' })
    await settle()
    await pullDown()
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('a refresh stopped after the user moved to another page ends there too, so the page can be pulled again', async () => {
    const refresh = vi.fn()
    // This entry takes the place of the built-in "pages/t1", adding refresh to a page that
    // survives being left because it is a tab.
    await start(
      pagesWith([
        def('pages/t1', testPage('t1', { onPullDownRefresh: refresh }), {
          navigationStyle: 'custom',
          enablePullDownRefresh: true,
        }),
      ]),
    )
    nav.switchTab({ url: 'pages/t1' })
    await settle()
    await pullDown()
    expect(refresh).toHaveBeenCalledOnce()
    nav.switchTab({ url: 'pages/t0' })
    await settle()
    // At this moment the stack holds only t0, and t1 is found among the opened tabs. Ending the
    // refresh of just the top page would leave t1 spinning and ignoring the next pull.
    nav.stopPullDownRefresh() // the reply of the refresh arrives now
    nav.switchTab({ url: 'pages/t1' })
    await settle()
    expect(root.querySelector('.lm-window[data-current] .lm-refresh--spinning')).toBeNull()
    await pullDown()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  // `outside` and `inside` are scroll positions in a view 600 px high with 2000 px of content. By
  // default 1300 leaves 100 px to the end and 1360 leaves 40. With a distance of 500, 800 leaves
  // 600 px and 900 leaves exactly 500, which already counts as reached.
  it.each([
    ['the default distance of 50 px', {}, 1300, 1360],
    ['a distance of 500 px', { onReachBottomDistance: 500 }, 800, 900],
  ])('fires onReachBottom within %s of the end, once per approach', async (_n, style, outside, inside) => {
    const reach = vi.fn()
    await start(pagesWith([def('pages/long', testPage('long', { onReachBottom: reach }), style)]))
    nav.navigateTo({ url: 'pages/long' })
    await settle()
    const el = scroller()
    const scrollTo = (top: number, height = 2000) => {
      metrics(el, { scrollTop: top, clientHeight: 600, scrollHeight: height })
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(outside)
    expect(reach).not.toHaveBeenCalled()
    scrollTo(inside)
    scrollTo(inside + 10)
    expect(reach).toHaveBeenCalledOnce()
    // the next page of rows arrived: reaching the new end fires again
    scrollTo(inside + 20, 2600)
    // The longer content puts the end out of range again: with the default, 2600 - 1380 - 600
    // leaves 620 px. That ends the first approach without firing; the next scroll, to 1960, leaves
    // 40 px and starts a second one.
    expect(reach).toHaveBeenCalledTimes(1)
    scrollTo(inside + 600, 2600)
    expect(reach).toHaveBeenCalledTimes(2)
  })
})

describe('page host: opening the page the address names', () => {
  afterEach(() => {
    // Clears the hash so that it cannot decide the start page of a later test.
    history.replaceState(null, '', '/')
  })
  // The entry tab is always queued first. An ordinary page then lands on top of it, a tab replaces
  // it on the stack, and an unknown route adds nothing but a warning, which is silenced below.
  it.each([
    ['a page, opened on top of the entry tab', '#/pages/a?x=1', ['pages/t0', 'pages/a'], { x: '1' }],
    ['a tab, switched to', '#/pages/t1', ['pages/t1'], {}],
    ['no page: the entry tab only', '#/pages/nope', ['pages/t0'], {}],
  ])('an address naming %s', async (_n, hash, stack, options) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Has to be in place before mounting, because the host reads the hash once, when it boots.
    history.replaceState(null, '', '/' + hash)
    // Hash routing stays on by default, while browser history is off, so the host only reads the
    // address here.
    nav = new WebNav({ browserHistory: false })
    nav.setup(pagesWith())
    root = document.createElement('div')
    app = createApp(nav.view)
    app.mount(root)
    await settle()
    expect(routes()).toEqual(stack)
    expect(nav.getCurrentPages().at(-1)!.options).toEqual(options)
  })
})
