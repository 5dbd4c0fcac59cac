import { kit } from '@/kit'
import { disp } from '@/store/disp'
import { passesCertificationGate, readStoredUser } from '../user'
import { isSignedIn } from '../auth'
import { apiState } from './state'
import { LOGIN_PAGE } from './request'

function isLoginPage(url: string): boolean {
  return url.split('?')[0]!.replace(/^\/*/, '/') === LOGIN_PAGE
}

function open(url: string, opened?: () => void): void {
  kit.nav.navigateTo({ url, animationType: isLoginPage(url) ? 'slide-in-bottom' : 'pop-in', success: opened })
}

/**
 * Guarded page opening. One guard for the whole app absorbs a second navigation within
 * 200 ms. With needLogin, a signed-out user gets the login page; with checkStatus too, an
 * account that fails the certification gate gets the certification prompt (`em.models`).
 * `opened` runs only once the asked page has opened (not for the login page or the prompt).
 */
export function jump_ck(url: string, needLogin = false, checkStatus = false, opened?: () => void): void {
  const st = apiState()
  if (!st.navGuard || !url) return
  st.navGuard = false
  setTimeout(() => {
    st.navGuard = true
  }, 200)
  if (needLogin) {
    if (!isSignedIn()) {
      open(LOGIN_PAGE)
      return
    }
    if (checkStatus && !passesCertificationGate(readStoredUser())) {
      disp.fire('em.models')
      return
    }
  }
  open(url, opened)
}

/** Back one page after `delay` ms; from the only page of the stack, relaunch the clients tab. */
export function goBack(delay = 10): void {
  const k = kit
  setTimeout(() => {
    if (k.nav.getCurrentPages().length <= 1) k.nav.reLaunch({ url: '/pages/index/index' })
    else k.nav.navigateBack()
  }, delay)
}
