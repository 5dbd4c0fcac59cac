import type { OverlayItem } from '@/kit/overlay/types'

/** The banner's own overlay id: the floating call window has another, so neither hides the other. */
export const BANNER_VIEW_ID = 'pushPopupView'
/** The caller's picture for a caller without one, and when theirs cannot be loaded. */
export const DEFAULT_AVATAR = '/static/user.png'
/** Banner size in design units. */
export const BANNER_WIDTH = 710
export const BANNER_HEIGHT = 192

export const CALL_TEXT = { voice: '邀请您进行语音通话', video: '邀请您进行视频通话' } as const
export const callText = (extype: unknown): string => (Number(extype) === 2 ? CALL_TEXT.video : CALL_TEXT.voice)

/** What a tap at a point of the banner (in design units) meets. */
export type BannerHit = 'decline' | 'accept' | 'body'

/** The buttons are hit-tested with closed intervals; both lie between 58 and 138 from the top. */
export function bannerHit(x: number, y: number): BannerHit {
  if (y >= 58 && y <= 138) {
    if (x >= 468 && x <= 548) return 'decline'
    if (x >= 588 && x <= 668) return 'accept'
  }
  return 'body'
}

/** The items of the banner, in drawing order; `u` is px per design unit. */
export function bannerItems(
  u: number,
  o: { title: string; extype: unknown; image: string; width: number; height: number },
): OverlayItem[] {
  const box = (top: number, left: number, width: number, height: number) => ({
    top: top * u,
    left: left * u,
    width: width * u,
    height: height * u,
  })
  const video = Number(o.extype) === 2
  return [
    {
      id: 'imgsbg',
      tag: 'img',
      src: '/static/img/laidian.png',
      position: { top: 0, left: 0, width: o.width, height: o.height },
    },
    {
      id: 'push-title',
      tag: 'font',
      text: o.title,
      position: box(60, 166, 300, 30),
      textStyles: { size: 32 * u, align: 'left', color: '#ffffff', overflow: 'ellipsis' },
    },
    {
      id: 'push-content',
      tag: 'font',
      text: callText(o.extype),
      position: box(112, 196, 300, 24),
      textStyles: { size: 26 * u, align: 'left', color: '#BBBBBB', overflow: 'ellipsis' },
    },
    {
      id: 'push-kind',
      tag: 'img',
      src: video ? '/static/push/video.png' : '/static/push/audio.png',
      position: box(110, 162, 28, 28),
    },
    { id: 'image', tag: 'img', src: o.image, fallback: DEFAULT_AVATAR, position: box(48, 30, 100, 100) },
    { id: 'img-bg', tag: 'img', src: '/static/img/laidian2.png', position: box(48, 30, 100, 100) },
    { id: 'icon_video_cancel', tag: 'img', src: '/static/chat/icon_video_cancel.png', position: box(58, 468, 80, 80) },
    { id: 'icon_video_accept', tag: 'img', src: '/static/chat/icon_video_accept.png', position: box(58, 588, 80, 80) },
  ]
}
