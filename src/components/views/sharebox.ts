// What the share box draws and shares, apart from its view.
import type { UserRecord } from '@/common/types'
import { textOf } from '@/lib/record'
import type { PosterControl, TextPiece } from './poster'

export const POSTER_W = 610
export const POSTER_H = 782
export const DEFAULT_AVATAR = '/static/user.png'
export const SHARE_PICTURE = '/static/1024.png'
export const POSTER_GROUND = '#ffffff'

/** The `data` of `user.getQrcode`. */
export interface PosterData {
  avatar?: string
  user_nickname?: string
  work_year?: number | string
  service_num?: number | string
  qrcode?: string
  user_good_at?: unknown
}

/** The six tag places of the practice areas: tag x, tag y, text x, text y. */
export const TAG_SLOTS: readonly [number, number, number, number][] = [
  [48, 298, 118, 329],
  [238, 298, 308, 329],
  [428, 298, 498, 329],
  [48, 362, 118, 393],
  [238, 362, 308, 393],
  [428, 362, 498, 393],
]

/** A line of two dark words around an orange figure: "从业年限 ", " ", 8, " ", " 年". */
export function figureLine(label: string, value: unknown, unit: string): TextPiece[] {
  return [
    { text: label, font_color: '#333333', font_size: 28 },
    { text: ' ', font_color: '#FF760B', font_size: 28 },
    { text: textOf(value), font_color: '#FF760B', font_size: 32, font_weight: 'bold' },
    { text: ' ', font_color: '#FF760B', font_size: 28 },
    { text: unit, font_color: '#333333', font_size: 28 },
  ]
}

/** Practice areas of the poster: the first six entries, each in the slot of its place; empty ones are skipped. */
export function posterTags(areas: unknown): { slot: number; text: string }[] {
  const list = Array.isArray(areas) ? areas : []
  return list
    .slice(0, 6)
    .map((a, slot) => ({ slot, text: textOf(a) }))
    .filter((t) => t.text.trim() !== '')
}

/**
 * Draws the poster in the prescribed order and gives the picture file's path. A picture that
 * cannot be loaded is drawn as its fallback (`fallbacks[url]`), or left out when it has none.
 */
export async function drawPoster(
  ctl: PosterControl,
  d: PosterData,
  fallbacks: { avatar: string; qrcode: () => Promise<string | null> },
): Promise<string> {
  const image = async (
    url: string,
    x: number,
    y: number,
    w: number,
    h: number,
    radius?: number,
    alt?: () => Promise<string | null>,
  ) => {
    const place = { x, y, w, h, ...(radius === undefined ? {} : { border_radius: radius }) }
    try {
      await ctl.drawImage({ url, ...place })
    } catch {
      const other = alt ? await alt() : null
      if (other && other !== url) await ctl.drawImage({ url: other, ...place }).catch(() => {})
    }
  }
  await ctl.init({ canvas_id: 'rCanvas', canvas_width: POSTER_W, canvas_height: POSTER_H, hidden: true })
  // A white ground below everything: the pictures leave parts of the poster uncovered, and the
  // saved picture must not be see-through there.
  ctl.fillBackground(POSTER_GROUND)
  await image('/static/img/posterbg.png', 0, 0, 610, 442)
  await image(textOf(d.avatar) || fallbacks.avatar, 244, 89, 120, 120, 59, async () => fallbacks.avatar)
  ctl.drawText({
    text: textOf(d.user_nickname) + '律师',
    x: 305,
    y: 252,
    font_color: 'rgb(255, 255, 255)',
    font_size: 28,
    text_align: 'center',
    font_weight: 'bold',
  })
  ctl.drawSpecialText({ general: { x: 36, y: 540 }, list: figureLine('从业年限 ', d.work_year, ' 年') })
  ctl.drawSpecialText({ general: { x: 36, y: 588 }, list: figureLine('服务人数 ', d.service_num, ' 人') })
  ctl.drawText({ text: '识别二维码查看律师详情', x: 36, y: 642, font_color: '#333333', font_size: 28 })
  await image('/static/img/poster2.png', 36, 660, 300, 45)
  await image(textOf(d.qrcode), 380, 500, 200, 200, undefined, fallbacks.qrcode)
  for (const tag of posterTags(d.user_good_at)) {
    const [tx, ty, cx, cy] = TAG_SLOTS[tag.slot]!
    await image('/static/img/line.png', tx, ty, 140, 45)
    ctl.drawText({
      text: tag.text,
      x: cx,
      y: cy,
      max_width: 140,
      line_height: 45,
      line_clamp: 1,
      font_color: '#ffffff',
      font_size: 22,
      text_align: 'center',
    })
  }
  let path = ''
  await ctl.draw((r) => {
    path = r.tempFilePath
  })
  return path
}

/** The share card of the stored account: title, summary and picture. */
export function shareCard(user: UserRecord | null): { title: string; summary: string; imageUrl: string } {
  const areas = textOf(user?.user_good_at)
  return {
    title: textOf(user?.user_nickname) + '律师',
    summary: areas ? areas.split(',').join(' | ') : '',
    imageUrl: textOf(user?.avatar) || SHARE_PICTURE,
  }
}
