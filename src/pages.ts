/**
 * The app's page configuration: every page with its route, window settings, the parameters its
 * callers pass and its lazy loader; the tab bar; the default window look; the app's identity
 * and the network time-outs. Pages load on first use, so the first screen loads only the
 * clients tab.
 */
import { appVersion } from '@/config/version'
import type { AppPages, PageDef, PageStyle, TabBarDef, TitleButton } from '@/kit/nav/types'

/**
 * `as const` makes the fields readonly to the type checker and freezes nothing at run time. The
 * version comes from the version config while the build number stands here, so a release that
 * changes both touches two places.
 */
export const appIdentity = {
  name: 'Lumatra律师端',
  version: appVersion,
  build: 121,
} as const

/** Time-outs of every network transfer (kept with the network settings). */
export { networkTimeout } from '@/config/network'

/** The look of every page that does not set its own. */
export const defaultStyle: PageStyle = {
  navigationBarTitleText: 'Lumatra律师端',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  navigationStyle: 'default',
  bounce: 'none',
  scrollIndicator: false,
}

/**
 * Has no leading slash, the same form as `route` and `pagePath`, since these are matched as plain
 * strings. The first tab repeats this path as a literal, so moving the entry page means changing
 * both.
 */
export const entryPage = 'pages/index/index'

/**
 * Each `pagePath` must equal a `route` in `pages`, and the pages test also fixes the order of the
 * four tabs.
 */
export const tabBar: TabBarDef = {
  color: '#C4C4C4',
  selectedColor: '#2280FF',
  backgroundColor: '#FFFFFF',
  fontSize: '12px',
  height: '50px',
  borderStyle: 'rgba(0,0,0,0.4)',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '客户',
      iconPath: '/static/img/tabbar/tab1.png',
      selectedIconPath: '/static/img/tabbar/tab1_active.png',
    },
    {
      pagePath: 'pages/message/index',
      text: '消息',
      iconPath: '/static/img/tabbar/tab2.png',
      selectedIconPath: '/static/img/tabbar/tab2_active.png',
    },
    {
      pagePath: 'pages/answer/index',
      text: '问答',
      iconPath: '/static/img/tabbar/tab3.png',
      selectedIconPath: '/static/img/tabbar/tab3_active.png',
    },
    {
      pagePath: 'pages/user/index',
      text: '我的',
      iconPath: '/static/img/tabbar/tab4.png',
      selectedIconPath: '/static/img/tabbar/tab4_active.png',
    },
  ],
}

// Window settings shared by several pages.
const ownBar: PageStyle = { navigationStyle: 'custom' }
/**
 * The default text style is black, so a page with its own bar that wants white has to ask for it.
 */
const ownBarWhite: PageStyle = { navigationStyle: 'custom', navigationBarTextStyle: 'white' }
/**
 * Says nothing about the title bar, so it is spread together with a bar setting. The clients and
 * Q&A tabs both use it and so keep one colour and offset.
 */
const tabRefresh: PageStyle = {
  enablePullDownRefresh: true,
  pullDownRefreshColor: '#2277ff',
  pullDownRefreshOffset: '12%',
}
/** The call screens are drawn natively: no system title bar, white status text, no refresh. */
const nativeCall: PageStyle = {
  nativeRendered: true,
  navigationStyle: 'custom',
  navigationBarTextStyle: 'white',
  enablePullDownRefresh: false,
}
/**
 * The label ends in an ideographic space that belongs to the value; trimming it fails the pages
 * test. The answer and add pages refer to this same object, so writing to it for one page would
 * change the other.
 */
const publishButton: TitleButton = { text: '发布　', fontSize: '16px', color: '#0e6ded' }

/**
 * Makes a new style object from the title and the extra settings, for example `title('搜索结果',
 * ownBar)` gives that title plus `navigationStyle: 'custom'`. Just the top level is copied; a
 * nested `titleButton` stays shared with its source.
 */
function title(text: string, more: PageStyle = {}): PageStyle {
  // `more` is spread last, so a title inside it would replace `text`; none of the shared settings
  // above contains one.
  return { navigationBarTitleText: text, ...more }
}

/**
 * Routes must be unique, and adding or removing a page also changes the count of 42 in the pages
 * test. `params` names the query parameters a page is opened with and is left out where there are
 * none.
 */
export const pages: PageDef[] = [
  {
    route: 'pages/index/index',
    style: title('首页', { ...ownBarWhite, ...tabRefresh }),
    // The import sits in a function, so the module is requested when the loader is called and not
    // when this list is evaluated. Start-up relies on that for this entry page: the launch code
    // runs right after mounting, before the page's onLoad. The literal path lets the bundler give
    // the page its own chunk.
    load: () => import('./pages/index/index.vue'),
  },
  { route: 'pages/index/city', style: title('选择城市'), load: () => import('./pages/index/city.vue') },
  {
    route: 'pages/search/search',
    style: title('搜索客户'),
    params: ['searchKey'],
    load: () => import('./pages/search/search.vue'),
  },
  {
    route: 'pages/search/list',
    style: title('搜索结果', ownBar),
    params: ['searchKey'],
    load: () => import('./pages/search/list.vue'),
  },
  {
    route: 'pages/search/search2',
    style: title('搜索律师'),
    params: ['searchKey'],
    load: () => import('./pages/search/search2.vue'),
  },
  {
    route: 'pages/search/list2',
    style: title('搜索结果', ownBar),
    params: ['searchKey'],
    // Both result lists have the same title and parameter as each other; the route is what tells
    // the client search from the lawyer search.
    load: () => import('./pages/search/list2.vue'),
  },
  {
    route: 'pages/message/index',
    style: title('消息', { ...ownBarWhite, onReachBottomDistance: 500 }),
    params: ['chat', 'username'],
    // Unlike the clients and Q&A tabs, this one leaves the pull-down settings out and sets a
    // reach-bottom distance instead. It is also the one tab that declares parameters.
    load: () => import('./pages/message/index.vue'),
  },
  {
    route: 'pages/message/chat',
    style: title('详情', ownBar),
    params: ['username'],
    load: () => import('./pages/message/chat.vue'),
  },
  {
    route: 'pages/answer/index',
    style: title('问答', { ...ownBarWhite, ...tabRefresh }),
    // The two spread objects have no key in common, so their order does not matter here.
    load: () => import('./pages/answer/index.vue'),
  },
  {
    route: 'pages/answer/details',
    style: title('详情'),
    params: ['id'],
    load: () => import('./pages/answer/details.vue'),
  },
  {
    route: 'pages/answer/answer',
    style: title('我来回答', { titleButton: publishButton }),
    params: ['id'],
    // `id` is the question's id, as in `/pages/answer/answer?id=7`.
    load: () => import('./pages/answer/answer.vue'),
  },
  {
    route: 'pages/answer/add',
    style: title('发布问题', { titleButton: publishButton }),
    load: () => import('./pages/answer/add.vue'),
  },
  { route: 'pages/answer/my-answer', style: title('我收到的评论'), load: () => import('./pages/answer/my-answer.vue') },
  {
    route: 'pages/user/index',
    style: title('个人中心', { navigationStyle: 'transparent' }),
    // The one tab whose bar is transparent instead of custom.
    load: () => import('./pages/user/index.vue'),
  },
  { route: 'pages/user/assets', style: title('我的资产'), load: () => import('./pages/user/assets.vue') },
  {
    route: 'pages/login/login',
    style: title('', {
      navigationStyle: 'transparent',
      navigationBarTextStyle: 'white',
      backButtonBackground: 'transparent',
    }),
    load: () => import('./pages/login/login.vue'),
  },
  // The title is one ideographic space; the page sets the button's text itself.
  {
    route: 'pages/user/info',
    style: title('　', { titleButton: { text: '', fontSize: '16px', color: '#0e6ded' } }),
    // The button is an object of this page's own, not a shared constant, so the text the page
    // fills in cannot appear on another page.
    load: () => import('./pages/user/info.vue'),
  },
  { route: 'pages/user/withdrawal', style: title('提现'), load: () => import('./pages/user/withdrawal.vue') },
  {
    route: 'pages/user/vip',
    style: title('我的VIP', { titleButton: { text: '账户明细  ', fontSize: '14px', color: '#333333' } }),
    // The two trailing blanks of the label are part of the value and are compared by the pages
    // test.
    load: () => import('./pages/user/vip.vue'),
  },
  {
    route: 'pages/user/viplog',
    style: title('会员充值明细', { splitLine: '#F2F4F6' }),
    load: () => import('./pages/user/viplog.vue'),
  },
  {
    route: 'pages/user/invoice',
    style: title('发票详情'),
    params: ['index', 'price', 'id'],
    load: () => import('./pages/user/invoice.vue'),
  },
  { route: 'pages/user/charge', style: title('收费设置', ownBar), load: () => import('./pages/user/charge.vue') },
  { route: 'pages/user/answer', style: title('我的问答', ownBar), load: () => import('./pages/user/answer.vue') },
  {
    route: 'pages/user/userInfo',
    style: title('账号与安全'),
    params: ['blank'],
    load: () => import('./pages/user/userInfo.vue'),
  },
  { route: 'pages/user/set', style: title('系统设置'), load: () => import('./pages/user/set.vue') },
  { route: 'pages/user/notice', style: title(''), params: ['type'], load: () => import('./pages/user/notice.vue') },
  { route: 'pages/user/about', style: title('关于我们'), load: () => import('./pages/user/about.vue') },
  { route: 'pages/user/contact', style: title('联系我们'), load: () => import('./pages/user/contact.vue') },
  { route: 'pages/active/detail', style: title(''), params: ['type'], load: () => import('./pages/active/detail.vue') },
  { route: 'pages/user/opinion', style: title('意见反馈'), load: () => import('./pages/user/opinion.vue') },
  { route: 'pages/user/report', style: title('举报'), load: () => import('./pages/user/report.vue') },
  { route: 'pages/mass/index', style: title('群发消息', ownBarWhite), load: () => import('./pages/mass/index.vue') },
  { route: 'pages/mass/send', style: title('群发消息', ownBar), load: () => import('./pages/mass/send.vue') },
  { route: 'pages/mass/details', style: title('群发消息'), load: () => import('./pages/mass/details.vue') },
  {
    route: 'pages/showflex/showflexVideo',
    style: title('', nativeCall),
    params: ['username', 'is_rec'],
    // The two showflex pages take `username` and `is_rec`; the three joinflex pages take `type` as
    // well.
    load: () => import('./pages/showflex/showflexVideo.vue'),
  },
  {
    route: 'pages/showflex/joinflexVideo',
    style: title('', nativeCall),
    params: ['username', 'type', 'is_rec'],
    load: () => import('./pages/showflex/joinflexVideo.vue'),
  },
  {
    route: 'pages/showflex/showflexAudio',
    style: title('', nativeCall),
    params: ['username', 'is_rec'],
    load: () => import('./pages/showflex/showflexAudio.vue'),
  },
  {
    route: 'pages/showflex/joinflexAudio',
    style: title('', nativeCall),
    params: ['username', 'type', 'is_rec'],
    load: () => import('./pages/showflex/joinflexAudio.vue'),
  },
  {
    route: 'pages/showflex/joinflexAudio2',
    style: title('', nativeCall),
    params: ['username', 'type', 'is_rec'],
    // Has the same style and parameters as joinflexAudio, so a change to the parameters of one
    // probably concerns the other.
    load: () => import('./pages/showflex/joinflexAudio2.vue'),
  },
  { route: 'pages/service/list', style: title('客服'), load: () => import('./pages/service/list.vue') },
  {
    route: 'pages/network/networkError',
    style: title('无网络连接'),
    load: () => import('./pages/network/networkError.vue'),
  },
  {
    route: 'pages/uploadFile/fileList',
    style: title('选择文件'),
    load: () => import('./pages/uploadFile/fileList.vue'),
  },
]

/**
 * Handed to `kit.nav.setup` at start-up, before the view is read and mounted. The members refer to
 * the constants above and are not copies, so a change to one of them at run time shows here too.
 */
export const appPages: AppPages = {
  pages,
  tabBar,
  entry: entryPage,
  defaultStyle,
}
