import { kit } from '@/kit'
import { disp } from '@/store/disp'
import { passesCertificationGate, readStoredUser } from '../user'
import { apiState } from './state'
import { LOGIN_PAGE } from './request'

function isLoginPage(url: string): boolean {
  return url.split('?')[0]!.replace(/^\/*/, '/') === LOGIN_PAGE
}

function open(url: string): void {
  kit.nav.navigateTo({ url, animationType: isLoginPage(url) ? 'slide-in-bottom' : 'pop-in' })
}

/**
 * Guarded page opening. One guard for the whole app absorbs a second navigation within
 * 200 ms. With needLogin, a signed-out user gets the login page; with checkStatus too, an
 * account that fails the certification gate gets the certification prompt (`em.models`).
 */
export function jump_ck(url: string, needLogin = false, checkStatus = false): void {
  const st = apiState()
  if (!st.navGuard || !url) return
  st.navGuard = false
  setTimeout(() => {
    st.navGuard = true
  }, 200)
  if (needLogin) {
    if (!kit.storage.getSync<unknown>('login')) {
      open(LOGIN_PAGE)
      return
    }
    if (checkStatus && !passesCertificationGate(readStoredUser())) {
      disp.fire('em.models')
      return
    }
  }
  open(url)
}

/** Back one page after `delay` ms; from the only page of the stack, relaunch the clients tab. */
export function goBack(delay = 10): void {
  const k = kit
  setTimeout(() => {
    if (k.nav.getCurrentPages().length <= 1) k.nav.reLaunch({ url: '/pages/index/index' })
    else k.nav.navigateBack()
  }, delay)
}
