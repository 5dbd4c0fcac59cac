import { kit } from '@/kit'
import { $showModal } from '@/common/util/modal'
import { appInstalled } from '@/pages/login/login'

export const QQ_APP = { pname: 'com.tencent.mobileqq', scheme: 'mqq' }

const isIos = () => kit.system.getSystemInfoSync().platform === 'ios'

/** Calls the number; on Android the call permission is asked first and a refusal for good leads to the settings. */
export async function telBtn(number: string): Promise<void> {
  if (!isIos()) {
    const granted = await kit.permission.requestAndroidPermission('android.permission.CALL_PHONE')
    if (granted !== 1 && granted !== 0) {
      $showModal({ content: '请开启拨打电话权限' }).then(
        () => kit.permission.gotoAppPermissionSetting(),
        () => {},
      )
      return
    }
  }
  try {
    kit.phone.makePhoneCall(number)
  } catch {
    // the phone shows its own failure
  }
}

/** Copies the text; for the WeChat id (kind 1) then offers to open WeChat. */
export async function copyBtn(text: string, kind = 0): Promise<void> {
  try {
    await kit.system.setClipboardData(text)
  } catch {
    return
  }
  kit.ui.hideToast()
  kit.ui.showPlainToast('复制成功')
  if (kind !== 1) return
  $showModal({ content: '已复制微信号，请前往微信添加好友' }).then(
    () => {
      try {
        kit.phone.openURL('weixin://')
      } catch {
        // no WeChat to open
      }
    },
    () => {},
  )
}

/** The QQ chat link of the number, for the phone's platform. */
export function qqChatLink(number: string, ios: boolean): string {
  const uin = encodeURIComponent(number)
  return ios
    ? `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`
    : `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`
}

/** Opens a QQ chat with the number when QQ is installed, else copies the number. */
export async function goqq(number: string): Promise<void> {
  const ios = isIos()
  if (appInstalled(QQ_APP)) {
    try {
      if (ios) kit.phone.openURL(qqChatLink(number, true))
      else kit.phone.startActivity({ action: 'android.intent.action.VIEW', data: qqChatLink(number, false) })
    } catch {
      // QQ refused the link
    }
    return
  }
  await copyBtn(number)
}
