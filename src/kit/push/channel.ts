import { PushConfig } from '@/config/push'
import { recordOfJson } from '@/lib/record'
import type { LocalNotice, PushMessage } from './types'

/** A delivered push as the channel sends it: a record with at most these fields. */
export function pushMessage(text: string): PushMessage | null {
  const v = recordOfJson(text)
  if (!v) return null
  const m: PushMessage = { payload: v.payload }
  if (typeof v.title === 'string') m.title = v.title
  if (typeof v.content === 'string') m.content = v.content
  if (v.aps !== undefined && v.aps !== null) m.aps = v.aps
  return m
}

/**
 * Opens the device's push stream (the browser reopens it when it drops) and tells the push
 * service whether the page is shown, now and at every change: it pushes to a hidden page.
 */
export function openChannel(clientid: string, deliver: (m: PushMessage) => void): void {
  const cid = encodeURIComponent(clientid)
  let es: EventSource
  try {
    es = new EventSource(`${PushConfig.URL}events?cid=${cid}`)
  } catch (e) {
    console.warn('[push] the push channel could not be opened', e)
    return
  }
  const presence = () => {
    const body = JSON.stringify({ cid: clientid, foreground: document.visibilityState === 'visible' })
    void fetch(`${PushConfig.URL}presence`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => undefined)
  }
  es.onmessage = (e) => {
    const m = pushMessage(String(e.data))
    if (m) deliver(m)
    else console.warn('[push] unreadable push dropped')
  }
  es.onopen = presence
  document.addEventListener('visibilitychange', presence)
}

/** Whether the browser shows the app's notices (it has notifications and the user allowed them). */
function mayNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

/** Posts a notice of the local-notification channel, replacing the one of its id. */
export function postLocalNotice(local: Map<number, Notification>, notice: LocalNotice): void {
  if (!mayNotify()) {
    console.info('[push] local notice', notice.notificationId, notice.title, notice.text)
    return
  }
  local.get(notice.notificationId)?.close()
  const n = new Notification(notice.title, {
    body: notice.text,
    icon: notice.smallIcon,
    tag: `${notice.channelId}-${notice.notificationId}`,
    silent: !notice.isVibration,
  })
  local.set(notice.notificationId, n)
  n.onclose = () => {
    if (local.get(notice.notificationId) === n) local.delete(notice.notificationId)
  }
}

/** Shows a notice the app raised; a click on it hands its payload back as a tap. */
export function showNotice(
  shown: Set<Notification>,
  o: { title: string; content: string; payload: string; silent: boolean },
  tapped: (m: PushMessage) => void,
): void {
  if (!mayNotify()) {
    console.info('[push] notice', o.title, o.content)
    return
  }
  const n = new Notification(o.title, { body: o.content, silent: o.silent })
  shown.add(n)
  n.onclick = () => {
    shown.delete(n)
    n.close()
    tapped({ title: o.title, content: o.content, payload: o.payload })
  }
  n.onclose = () => shown.delete(n)
}
