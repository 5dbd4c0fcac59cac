/*
 * Checks the office-file scan at two levels: the scanner functions called directly, and the picker
 * page mounted on top of them. Files are placed in the kit's fake storage, which the scanner then
 * lists, so no device is needed. The page tests drive the page hooks by hand and read the result
 * from rendered rows, button text, recorded toasts and navigation calls. Fake state has to be
 * prepared before the page is opened, because opening runs the load step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { installShared } from '@/app/install'
import Page, { TOO_MANY } from './fileList.vue'
import { readSonFilenum, scanAll, sizeText } from './scanner'

/**
 * The folder paths below repeat entries of the scanner's FOLDERS under this root. If an entry
 * changes there, files placed here are no longer found.
 */
const ROOT = '/storage/emulated/0'
const WX = `${ROOT}/Android/data/com.tencent.mm/MicroMsg/Download`
const WX2 = `${ROOT}/Download/WeiXin`
const DING = `${ROOT}/DingTalk`

type W = VueWrapper<InstanceType<typeof Page>>
/**
 * Mounting runs Vue's own hooks but not onLoad, so it is taken from the options and called with
 * the instance as `this`. Advancing the clock and flushing promises then lets the page settle
 * before rows are read.
 */
async function open(): Promise<W> {
  const w = mount(Page, { global: { plugins: [{ install: installShared }] } }) as W
  ;(w.vm.$options as unknown as { onLoad(): void }).onLoad.call(w.vm)
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
  return w
}
const bottom = async (w: W) => {
  ;(w.vm.$options as unknown as { onReachBottom(): void }).onReachBottom.call(w.vm)
  await flushPromises()
}
const rows = (w: W) => w.findAll('[data-test=file]')

// The helpers move the clock by hand, which needs fake timers in place first.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('office-file scanner', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [3 * 1073741824, '3.00GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(sizeText(n)).toBe(text)
  })

  it('lists accepted extensions exactly (lower case), plain files only, with every field', async () => {
    const t = new Date(2024, 4, 3, 14, 7).getTime()
    // The last dot decides, so "a.b.docx" counts as docx, and ".pptx" passes because a dot at
    // position 0 is still a dot. "Report.PDF" fails the exact comparison, and "sub/inner.pdf" lies
    // one folder too deep.
    for (const name of ['Report.PDF', 'a.b.docx', 'noext', 'x.txt', '.pptx', 'sub/inner.pdf'])
      mk().files.place(`${DING}/${name}`, 2048, t)
    const files = await readSonFilenum(DING, 2)
    expect(files).toEqual([
      {
        path: `${DING}/a.b.docx`,
        fileName: 'a.b.docx',
        origin: '钉钉',
        size: '2.00KB',
        time: t,
        filetype: 'docx',
        times: '2024-05-03 14:07',
        isActive: false,
      },
      expect.objectContaining({ fileName: '.pptx', filetype: 'pptx' }),
    ])
    expect(await readSonFilenum(`${ROOT}/nowhere`, 1)).toEqual([])
  })

  it('joins the three folders and sorts newest first, equal times in scan order', async () => {
    mk().files.place(`${DING}/d.pdf`, 1, 300)
    mk().files.place(`${WX2}/w2.doc`, 1, 100)
    // Placed after w2 with the same time, yet expected before it: its folder comes earlier in
    // FOLDERS, and ties keep scan order.
    mk().files.place(`${WX}/w1.xls`, 1, 100)
    mk().files.place(`${WX}/w0.ppt`, 1, 500)
    mk().files.unreadable.add(`${ROOT}/Nope`)
    expect((await scanAll()).map((f) => [f.fileName, f.origin])).toEqual([
      ['w0.ppt', '微信'],
      ['d.pdf', '钉钉'],
      ['w1.xls', '微信'],
      ['w2.doc', '微信'],
    ])
  })
})

describe('选择文件 page', () => {
  it('65 files come 30, 60, 65 as the bottom is reached; the footer goes after the third page', async () => {
    // Falling times make f0 the newest, so row i shows f{i} and the last row must be f64.
    for (let i = 0; i < 65; i++) mk().files.place(`${DING}/f${i}.pdf`, 10, 1000 - i)
    const w = await open()
    expect(rows(w)).toHaveLength(30)
    expect(w.find('.loadmore').exists()).toBe(true)
    await bottom(w)
    expect(rows(w)).toHaveLength(60)
    await bottom(w)
    expect(rows(w)).toHaveLength(65)
    expect(w.find('.loadmore').exists()).toBe(false)
    expect(rows(w)[64]!.find('.file-list__name').text()).toBe('f64.pdf')
  })

  it('chooses at most three; a fourth is refused; releasing one lets another in; the chat gets them in order', async () => {
    for (let i = 0; i < 5; i++) mk().files.place(`${WX2}/f${i}.docx`, 1024, 100 - i)
    const below = { sendPrivateFile: vi.fn() }
    mk().nav.stack = [
      { route: 'pages/message/chat', options: {}, $vm: below as never },
      { route: 'pages/uploadFile/fileList', options: {}, $vm: null },
    ]
    const w = await open()
    const send = () => w.find('[data-test=send]')
    expect(send().text()).toBe('发送(0/3)')
    expect(send().classes()).toContain('is-disabled')
    // The first three clicks fill the limit; the fourth gives the toast and leaves the count at 3.
    for (const i of [0, 1, 2, 3]) await rows(w)[i]!.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.plainToasts).toEqual([TOO_MANY])
    expect(send().text()).toBe('发送(3/3)')
    // Clicking a chosen row releases it: f0 and f2 stay, and f4 takes the free place.
    await rows(w)[1]!.trigger('click')
    await rows(w)[4]!.trigger('click')
    expect(send().text()).toBe('发送(3/3)')
    await send().trigger('click')
    expect(below.sendPrivateFile).toHaveBeenCalledOnce()
    expect(below.sendPrivateFile.mock.calls[0]![0].map((f: { fileName: string }) => f.fileName)).toEqual([
      'f0.docx',
      'f2.docx',
      'f4.docx',
    ])
    expect(mk().nav.calls.at(-1)?.method).toBe('navigateBack')
  })

  it('shows the hint from Android 11 on; nothing found leaves an empty list and an inert button', async () => {
    mk().system.info.system = 'Android 11'
    const w = await open()
    expect(w.find('[data-test=hint]').exists()).toBe(true)
    expect(rows(w)).toHaveLength(0)
    await w.find('[data-test=send]').trigger('click')
    expect(mk().nav.calls).toEqual([])
    mk().system.info.system = 'Android 10'
    expect((await open()).find('[data-test=hint]').exists()).toBe(false)
  })
})
