/*
 * Pins the page configuration to fixed values, so a changed route, tab, window setting or identity
 * has to be changed here too. One case counts the routes and runs every lazy loader; the others
 * look pages up by route and compare selected settings.
 */
import { describe, expect, it } from 'vitest'
import { appIdentity, appPages, defaultStyle, entryPage, networkTimeout, pages, tabBar } from './pages'

/**
 * The `!` affects types alone: an unknown route still gives undefined, which the tab test reports
 * and the style test meets as a TypeError.
 */
const byRoute = (r: string) => pages.find((p) => p.route === r)!

describe('page list', () => {
  it('has 42 pages with unique routes, each loading a page component', async () => {
    expect(pages).toHaveLength(42)
    // A Set drops duplicates, so a repeated route would give fewer than 42 even with 42 entries in
    // the list.
    expect(new Set(pages.map((p) => p.route)).size).toBe(42)
    // A loader whose module cannot be loaded rejects here and fails the test.
    const mods = await Promise.all(pages.map((p) => p.load()))
    for (const m of mods) expect(m.default).toBeTruthy()
    // Compiling every page takes a while when the whole suite runs at once.
  }, 30000)

  it('opens on the clients tab; the tab bar names four existing pages in order', () => {
    expect(entryPage).toBe('pages/index/index')
    expect(appPages.entry).toBe(tabBar.list[0]!.pagePath)
    expect(tabBar.list.map((t) => t.text)).toEqual(['客户', '消息', '问答', '我的'])
    for (const t of tabBar.list) expect(byRoute(t.pagePath)).toBeDefined()
    expect(tabBar).toMatchObject({
      color: '#C4C4C4',
      selectedColor: '#2280FF',
      backgroundColor: '#FFFFFF',
      fontSize: '12px',
      height: '50px',
      borderStyle: 'rgba(0,0,0,0.4)',
    })
  })

  it.each([
    [
      'pages/index/index',
      {
        navigationStyle: 'custom',
        navigationBarTextStyle: 'white',
        enablePullDownRefresh: true,
        pullDownRefreshColor: '#2277ff',
        pullDownRefreshOffset: '12%',
      },
    ],
    ['pages/message/index', { navigationStyle: 'custom', onReachBottomDistance: 500 }],
    [
      'pages/answer/answer',
      { navigationBarTitleText: '我来回答', titleButton: { text: '发布　', fontSize: '16px', color: '#0e6ded' } },
    ],
    ['pages/user/vip', { titleButton: { text: '账户明细  ', fontSize: '14px', color: '#333333' } }],
    ['pages/user/info', { navigationBarTitleText: '　', titleButton: { text: '' } }],
    [
      'pages/login/login',
      { navigationStyle: 'transparent', navigationBarTextStyle: 'white', navigationBarTitleText: '' },
    ],
    ['pages/showflex/joinflexAudio2', { nativeRendered: true, enablePullDownRefresh: false }],
  ])('window settings of %s', (route, style) => {
    // Keys that are not listed are ignored, but listed texts must match exactly, including the
    // trailing blanks of the button labels.
    expect(byRoute(route).style).toMatchObject(style)
  })

  it('the default window look, the app identity and the network time-outs', () => {
    expect(defaultStyle).toMatchObject({
      navigationBarTitleText: 'Lumatra律师端',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#ffffff',
    })
    expect(appIdentity).toEqual({ name: 'Lumatra律师端', version: '1.1.1', build: 121 })
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})
