/*
 * Checks the page stack without views in its two modes: with a page list, where tab rules and
 * unknown routes are enforced, and without one, where any route opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryNav } from './memory'
import type { AppPages } from './types'

/**
 * The smallest list that covers the rules: t0 is a tab page, a is an ordinary one.
 */
const pages: AppPages = {
  entry: 'pages/t0',
  defaultStyle: {},
  tabBar: {
    color: '#C4C4C4',
    selectedColor: '#2280FF',
    backgroundColor: '#FFFFFF',
    borderStyle: 'rgba(0,0,0,0.4)',
    fontSize: '12px',
    height: '50px',
    list: [{ pagePath: 'pages/t0', text: 'T0', iconPath: '', selectedIconPath: '' }],
  },
  pages: ['pages/t0', 'pages/a'].map((route) => ({
    route,
    style: {},
    // Rejects if called, as the memory stack keeps entries without loading a view.
    load: () => Promise.reject(new Error('no views')),
  })),
}

describe('memory page stack', () => {
  it('keeps the same rules as the browser host once a page list is set up', () => {
    const nav = createMemoryNav()
    nav.setup(pages)
    const fail = vi.fn()
    nav.navigateTo({ url: '/pages/t0', fail })
    nav.switchTab({ url: '/pages/a', fail })
    nav.navigateTo({ url: '/pages/none', fail })
    expect(fail.mock.calls.map((c) => c[0].errMsg)).toEqual([
      'navigateTo:fail can not navigateTo a tabbar page',
      'switchTab:fail can not switch to no-tabBar page',
      'navigateTo:fail page "pages/none" is not found',
    ])
    nav.switchTab({ url: '/pages/t0' })
    nav.navigateTo({ url: '/pages/a?x=%E4%B8%AD' })
    // The three refused calls left the stack empty; switchTab then made it [t0] and navigateTo
    // pushed a, with its query decoded. lastUrl below keeps the address as it was passed.
    expect(nav.stack.map((e) => [e.route, e.options])).toEqual([
      ['pages/t0', {}],
      ['pages/a', { x: '中' }],
    ])
    expect(nav.lastUrl).toBe('/pages/a?x=%E4%B8%AD')
  })

  it('accepts any route without a page list', () => {
    const nav = createMemoryNav()
    const fail = vi.fn()
    nav.navigateTo({ url: '/pages/anything', fail })
    expect(fail).not.toHaveBeenCalled()
    expect(nav.stack).toHaveLength(1)
  })
})
