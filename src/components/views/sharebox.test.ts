/*
 * Runs the poster drawing and the share box against the fake kit that `mk()` returns. The tests
 * queue replies and answers in it first, trigger the drawing, saving or sharing, then read back
 * the canvas operations, toasts, modals and provider calls it recorded. The clock is fake, so
 * timed work in the component moves on only when `flush` advances it. Reading `canvases[0]` relies
 * on each test starting with no canvas left from another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { installShared } from '@/app/install'
import Sharebox from './sharebox.vue'
import { PosterControl } from './poster'
import { drawPoster, posterTags, shareCard } from './sharebox'

const QR = 'lawyer/user/placards'
/**
 * `user_good_at` is a comma-joined string here but an array in `DATA`. The empty avatar makes the
 * share tests expect the picture `/static/1024.png`.
 */
const USER = {
  id: 1001,
  user_nickname: '林知远',
  avatar: '',
  user_good_at: '婚姻家庭,劳动纠纷',
  is_lawyer: 1,
  user_status: 1,
}
/**
 * Seven areas with a blank at index 2: the six slots take indexes 0 to 5, the blank draws nothing,
 * and five tags remain.
 */
const DATA = {
  avatar: 'https://cdn.example/a.png',
  user_nickname: '林知远',
  work_year: 8,
  service_num: 128,
  qrcode: 'https://cdn.example/qr.png',
  user_good_at: ['婚姻家庭', '劳动纠纷', '', '合同纠纷', '刑事辩护', '知识产权', '公司法务'],
}

let mounted: VueWrapper[] = []
async function box(): Promise<VueWrapper<InstanceType<typeof Sharebox>>> {
  const w = mount(Sharebox, { props: { show: true }, global: { plugins: [{ install: installShared }] } })
  mounted.push(w)
  return w
}
/**
 * Even with 0 ms this lets pending promises settle and runs timers already due.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  // The signed-in user has to be stored before a box is mounted, since the expected share title,
  // summary and link id come from `USER`.
  mk().storage.setSync('login', true)
  mk().storage.setSync('token', 'tok')
  mk().storage.setSync('user', USER)
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  // Emptied so that the next test's cleanup does not unmount the same wrappers again.
  mounted = []
})

describe('the poster', () => {
  it('is drawn in the prescribed order, with the first six areas in their slots and empty ones skipped', async () => {
    const path = await drawPoster(new PosterControl(), DATA, { avatar: '/static/user.png', qrcode: async () => null })
    const c = mk().canvas.canvases[0]!
    expect([c.width, c.height]).toEqual([610, 782])
    expect(mk().canvas.saved.get(path)).toEqual(c.ops)
    // Flattening keeps order, position and size but drops style and radius, which are therefore
    // checked on `c.ops` further down.
    const ops = c.ops.map((o) =>
      o.op === 'image'
        ? `img ${o.url} ${o.x},${o.y} ${o.w}x${o.h}`
        : o.op === 'rect'
          ? `rect ${o.color} ${o.x},${o.y} ${o.w}x${o.h}`
          : `text ${o.text} ${o.x},${o.y}`,
    )
    // a white ground under the whole poster before anything else
    expect(ops[0]).toBe('rect #ffffff 0,0 610x782')
    expect(ops.filter((o) => o.startsWith('rect'))).toHaveLength(1)
    // The label itself ends in a space, hence the two spaces before `36,540`.
    expect(ops.slice(1, 5)).toEqual([
      'img /static/img/posterbg.png 0,0 610x442',
      'img https://cdn.example/a.png 244,89 120x120',
      'text 林知远律师 305,252',
      'text 从业年限  36,540',
    ])
    // the figure follows its label on the same line, orange and bold
    const figure = c.ops.find((o) => o.op === 'text' && o.text === '8')
    expect(figure).toMatchObject({ y: 540, style: { color: '#FF760B', size: 32, bold: true } })
    // Columns are 190 apart and rows 64 apart. The blank area leaves its place at 428,298 empty
    // instead of pulling the later tags forward.
    expect(ops.filter((o) => o.startsWith('img /static/img/line.png'))).toEqual([
      'img /static/img/line.png 48,298 140x45',
      'img /static/img/line.png 238,298 140x45',
      'img /static/img/line.png 48,362 140x45',
      'img /static/img/line.png 238,362 140x45',
      'img /static/img/line.png 428,362 140x45',
    ])
    // Each text sits at the middle of its 140-wide tag, 31 below its top: 48 + 70 = 118 and 298 +
    // 31 = 329.
    expect(ops.filter((o) => /^text .+ \d+,(329|393)$/.test(o))).toEqual([
      'text 婚姻家庭 118,329',
      'text 劳动纠纷 308,329',
      'text 合同纠纷 118,393',
      'text 刑事辩护 308,393',
      'text 知识产权 498,393',
    ])
    expect(ops).toContain('text 合同纠纷 118,393')
    expect(ops.some((o) => o.includes('公司法务'))).toBe(false)
    const name = c.ops.find((o) => o.op === 'text' && o.text === '林知远律师')
    expect(name).toMatchObject({ style: { color: 'rgb(255, 255, 255)', size: 28, bold: true, align: 'center' } })
    const avatar = c.ops.find((o) => o.op === 'image' && o.y === 89)
    // One less than half the 120 side, so the picture comes out practically round.
    expect(avatar).toMatchObject({ radius: 59 })
  })

  it('draws the fallback avatar and a QR code of its own when their pictures fail to load', async () => {
    // Pictures with these addresses reject when drawn, which must not stop the rest of the poster.
    mk().canvas.failing.add(DATA.avatar).add(DATA.qrcode)
    await drawPoster(new PosterControl(), DATA, {
      avatar: '/static/user.png',
      qrcode: async () => 'data:image/png;base64,QR',
    })
    const images = mk()
      .canvas.canvases[0]!.ops.filter((o) => o.op === 'image')
      .map((o) => (o.op === 'image' ? o.url : ''))
    expect(images).toContain('/static/user.png')
    expect(images).toContain('data:image/png;base64,QR')
    expect(images).not.toContain(DATA.avatar)
  })

  it.each([
    [[], []],
    [undefined, []],
    [
      ['a', '', 'c'],
      [
        { slot: 0, text: 'a' },
        { slot: 2, text: 'c' },
      ],
    ],
  ])('areas %j give tags %j', (areas, tags) => {
    // A tag keeps the index of its area, so 'c' stays in slot 2 although slot 1 is blank.
    expect(posterTags(areas)).toEqual(tags)
  })

  it('a long area is cut to one line of the tag with an ellipsis', async () => {
    const ctl = new PosterControl()
    await ctl.init({ canvas_id: 'rCanvas', canvas_width: 610, canvas_height: 782, hidden: true })
    ctl.drawText({
      text: '知识产权与不正当竞争',
      x: 118,
      y: 329,
      max_width: 140,
      line_height: 45,
      line_clamp: 1,
      font_color: '#fff',
      font_size: 22,
    })
    const ops = mk().canvas.canvases[0]!.ops
    expect(ops).toHaveLength(1)
    // Taking a character as 22 wide, six fit in 140 (132) and a seventh does not (154). `wrap`
    // then hands six to `ellipsis`, which drops one to make room for the "…".
    expect(ops[0]).toMatchObject({ op: 'text', text: '知识产权与…' })
  })
})

describe('the share box', () => {
  it('shows the placeholder until the poster is drawn, and a second opening sends no request', async () => {
    mk().http.replyJson(QR, { code: 1, msg: '', data: DATA })
    const w = await box()
    expect(w.text()).toContain('正在生成海报')
    w.vm.getQrcode()
    await flush()
    expect(w.find('img.sharebox__poster').attributes('src')).toMatch(/^_doc\/canvas-/)
    w.vm.getQrcode()
    await flush()
    // One request for two calls of `getQrcode`: the second reuses what the first brought.
    expect(mk().http.sent(QR)).toHaveLength(1)
  })

  it('a reply without data draws nothing, and the save button does nothing', async () => {
    mk().http.replyJson(QR, { code: 0, msg: '未认证' })
    const w = await box()
    w.vm.getQrcode()
    await flush()
    await w.find('.sharebox__save').trigger('click')
    await flush(300)
    expect(w.text()).toContain('正在生成海报')
    expect(mk().canvas.album).toEqual([])
  })

  it('two taps on 保存图片 within 1000 ms save once; a refused save offers the settings', async () => {
    mk().http.replyJson(QR, { code: 1, msg: '', data: DATA })
    const w = await box()
    w.vm.getQrcode()
    await flush()
    await w.find('.sharebox__save').trigger('click')
    // No fake time passes between the two clicks, so the second falls inside the 1000 ms window.
    await w.find('.sharebox__save').trigger('click')
    await flush(300)
    expect(mk().canvas.album).toHaveLength(1)
    expect(mk().ui.plainToasts).toEqual(['已保存'])
    // Moves past that window, otherwise the next tap would be ignored too.
    await flush(1000)
    mk().canvas.albumFails = 1
    // The answer is queued before the tap; confirming is what opens the settings.
    mk().ui.answerModal(true)
    await w.find('.sharebox__save').trigger('click')
    await flush()
    expect(mk().ui.modals.at(-1)).toMatchObject({
      content: '需要您开启储存权限，以便为您提供发送或保存图片等内容。请在权限中开启储存权限。',
      cancelText: '取消',
      confirmText: '去设置',
    })
    expect(mk().permission.settingsOpened).toBe(1)
  })

  it.each([
    [1, 'WXSceneSession', 'ok', '分享成功'],
    [2, 'WXSceneTimeline', 'ok', '分享成功'],
    [1, 'WXSceneSession', 'fail', '分享失败'],
  ] as const)('target %i shares to %s; answered %s it says %s and closes', async (val, scene, answer, toast) => {
    mk().providers.shareAnswers.push(answer)
    const w = await box()
    w.vm.share(val)
    await flush(300)
    // Only the last provider call is compared, and only in the fields listed.
    expect(mk().providers.calls.at(-1)).toMatchObject({
      op: 'share',
      args: {
        provider: 'weixin',
        type: 0,
        scene,
        href: expect.stringMatching(/\/downloads\/#\/pages\/invite\/lawyer\?id=1001$/),
        title: '林知远律师',
        summary: '婚姻家庭 | 劳动纠纷',
        imageUrl: '/static/1024.png',
      },
    })
    expect(mk().ui.plainToasts).toEqual([toast])
    // The box closes after a failed share as well.
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('复制链接 copies the invitation link, says 复制成功 and closes', async () => {
    const w = await box()
    w.vm.share(3)
    await flush(300)
    expect(mk().system.clipboard).toMatch(/\/downloads\/#\/pages\/invite\/lawyer\?id=1001$/)
    expect(mk().ui.plainToasts).toEqual(['复制成功'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a lawyer without practice areas shares an empty summary', () => {
    // Without `user_good_at` the summary is an empty string, not undefined, and an avatar that is
    // set is used as it stands.
    expect(shareCard({ id: 1, user_nickname: '周新', avatar: 'a.png' })).toEqual({
      title: '周新律师',
      summary: '',
      imageUrl: 'a.png',
    })
  })
})
