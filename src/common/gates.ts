// The gates before a chat or the mass messages: sign-in, certification and membership. The
// clients home and the search results apply them in the same order with the same texts.
import { kit } from '@/kit'
import { disp } from '@/store/disp'
import { $api, $showModal } from './util'
import { LOGIN_PAGE } from './util/request'
import { textOf } from '@/lib/record'
import { passesCertificationGate } from './user'
import { peerParam, type PeerRecord } from './peer'
import { myUsername } from './auth'
import type { UserRecord } from './types'
import type { PersonCard } from '@/store'

export const SELF_CHAT_TEXT = '不能和自己聊天'
export const CHAT_VIP_TEXT = '成为会员即可获取VIP尊享特权，享受主动推送至用户端消息'
export const MASS_VIP_TEXT = '成为会员即可获取VIP尊享特权，享受客户蓝海群发消息'
export const VIP_PAGE = '/pages/user/vip'
export const CHAT_PAGE = '/pages/message/chat'
export const MASS_PAGE = '/pages/mass/index'

/** What the gates read of the page: the sign-in flag and the account record. */
export interface GateContext {
  login: unknown
  user: UserRecord | null
}

/** The chat screen's url for a peer. */
function chatUrl(peer: PeerRecord): string {
  return `${CHAT_PAGE}?username=${peerParam(peer)}`
}

function openLogin(): void {
  kit.nav.navigateTo({ url: LOGIN_PAGE, animationType: 'slide-in-bottom' })
}

function offerVip(content: string): void {
  $showModal({ content, cancelText: '取消', confirmText: '开通会员' }).then(
    () => $api.jump_ck(VIP_PAGE, true),
    () => {},
  )
}

/** Sign-in and certification; false (after sending the user where they must go) when one fails. */
function passes(ctx: GateContext): ctx is GateContext & { user: UserRecord } {
  if (!ctx.login) {
    openLogin()
    return false
  }
  if (!passesCertificationGate(ctx.user)) {
    disp.fire('em.models')
    return false
  }
  return true
}

const isMember = (user: UserRecord) => Number(user.is_vip) === 1

/** A tap on a person card: the chat with that person, behind the gates. */
export function cardGate(ctx: GateContext, card: PersonCard): void {
  if (!passes(ctx)) return
  if (!isMember(ctx.user)) {
    offerVip(CHAT_VIP_TEXT)
    return
  }
  openChat(card)
}

/**
 * The chat with a person (`peer` adds to or replaces the fields taken from the card), or the
 * self-chat toast when the card is the signed-in user's own.
 */
export function openChat(card: PersonCard, peer: Partial<PeerRecord> = {}): void {
  const me = myUsername()
  const your = textOf(card.hx_user_name)
  if (me === your) {
    kit.ui.showPlainToast(SELF_CHAT_TEXT)
    return
  }
  const record: PeerRecord = {
    myName: me,
    your,
    user_nickname: textOf(card.user_nickname),
    avatar: textOf(card.avatar),
    ...peer,
  }
  $api.jump_ck(chatUrl(record), true)
}

/** The 群发消息 button: the recipient picker, behind the gates. */
export function massGate(ctx: GateContext): void {
  if (!passes(ctx)) return
  if (!isMember(ctx.user)) {
    offerVip(MASS_VIP_TEXT)
    return
  }
  $api.jump_ck(MASS_PAGE, true, true)
}
