/*
 * Pins down the account rules as plain functions: what the me tab shows, how the profile is
 * checked and built for sending, where the region selector starts, and how a risky step is
 * confirmed. Most cases pass a small record in and compare the returned value, so no page is
 * mounted. The region cases use the real table, and the confirmation case uses the kit's fake
 * action sheet together with a page object that holds the open flag. Message texts and their order
 * are part of what is checked, so rewording one in the code means changing it here.
 */
import { describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import {
  buildSubmission,
  confirmBySheet,
  maskCardNo,
  menuFor,
  onlineStatusOf,
  practiceLine,
  profileTexts,
  reviewStateOf,
  startPath,
  toggleArea,
  type ProfileForm,
} from './account'
import { citys } from './citys'

describe('me tab', () => {
  it.each([
    [1, '上班中'],
    [2, '忙碌中'],
    [3, '下班了'],
    ['2', '忙碌中'],
    [0, null],
    [undefined, null],
    [4, null],
    [-1, null],
  ])('online_status %j shows %s', (online_status, text) => {
    // The cast lets through values outside the declared type, such as the text '2', which is
    // converted to a number before the lookup. The fallback to null gives unknown states one
    // comparable result.
    expect(onlineStatusOf({ online_status } as never)?.text ?? null).toBe(text)
  })

  it('gives a service account every menu entry but the fee settings', () => {
    expect(menuFor({ is_lawyer: 1 }).map((m) => m.name)).toEqual([
      '收费设置',
      '我的问答',
      '账户与安全',
      '关于我们',
      '系统设置',
    ])
    expect(menuFor({ is_lawyer: 2 }).map((m) => m.name)).toEqual(['我的问答', '账户与安全', '关于我们', '系统设置'])
    // Without `is_lawyer` the conversion gives NaN, which is not 2, so the full menu remains.
    expect(menuFor({}).length).toBe(5)
  })

  it.each([
    [{ work_year: 8, province: '广东省', city: '深圳市', area: '南山区' }, '8年 ｜ 广东省深圳市南山区'],
    [{ work_year: 8, province: '' }, ''],
    [{ work_year: 0, province: '广东省' }, ''],
  ])('the practice line of %j is "%s"', (user, line) => {
    expect(practiceLine(user)).toBe(line)
  })
})

describe('card masking', () => {
  // Blanks go first, then a trailing run of nine or more digits is masked. "622202123" has nine
  // and keeps 2123, while "62220212" has eight and stays whole. The "AB-" prefix is outside the
  // run and survives. The mask sign is not the keyboard asterisk, so copy it rather than type it.
  it.each([
    ['6222 0212 3456 7890 123', '∗∗∗∗ ∗∗∗∗ ∗∗∗∗ 0123'],
    ['622202123', '∗∗∗∗ ∗∗∗∗ ∗∗∗∗ 2123'],
    ['62220212', '62220212'],
    ['AB-12345678', 'AB-12345678'],
    ['AB-123456789', 'AB-∗∗∗∗ ∗∗∗∗ ∗∗∗∗ 6789'],
    ['', ''],
  ])('%s shows as %s', (no, shown) => {
    expect(maskCardNo(no)).toBe(shown)
  })
})

describe('profile review state and texts', () => {
  // Status 2 splits on the licence number: empty or absent means a first submission, filled means
  // under review. The button texts end in a full-width space, which the exact comparison requires.
  it.each([
    [{ user_status: 2, user_num: '' }, 'new', '完善资料', '提交　'],
    [{ user_status: 2 }, 'new', '完善资料', '提交　'],
    [{ user_status: 2, user_num: '1440' }, 'reviewing', '修改资料', '提交修改　'],
    [{ user_status: 1, user_num: '1440' }, 'approved', '修改资料', '提交修改　'],
    [{ user_status: 3, user_num: '1440' }, 'rejected', '修改资料', '提交修改　'],
    [{ user_status: 0, user_num: '' }, 'other', '修改资料', '提交修改　'],
  ])('%j is %s with title %s', (user, state, title, button) => {
    expect(reviewStateOf(user)).toBe(state)
    expect(profileTexts(user)).toEqual({ title, button })
  })
})

describe('practice areas', () => {
  it('adds up to six, refuses a seventh, and lets a removal make room', () => {
    let chosen: string[] = []
    for (const t of ['a', 'b', 'c', 'd', 'e', 'f']) chosen = toggleArea(chosen, t)
    expect(toggleArea(chosen, 'g')).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    // Removing c leaves five, so g fits and goes to the end, not into the gap.
    chosen = toggleArea(chosen, 'c')
    expect(toggleArea(chosen, 'g')).toEqual(['a', 'b', 'd', 'e', 'f', 'g'])
  })

  it('keeps a record that holds more than six until some are removed', () => {
    const many = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
    // With seven chosen the limit blocks h but cuts nothing off. Removing a leaves six, which is
    // still full.
    expect(toggleArea(many, 'h')).toEqual(many)
    expect(toggleArea(many, 'a')).toEqual(['b', 'c', 'd', 'e', 'f', 'g'])
  })
})

describe('profile submission', () => {
  const USER = {
    id: 1016,
    avatar: 'http://x/a.png',
    user_nickname: '王律师',
    sex: 2,
    user_num: '1120',
    work_year: 6,
    user_content: '简介',
    contact: '13800000016',
    user_status: 2,
    hx_user_name: 'lv1016',
    hx_pwd: 'secret',
  }
  // Passes each check as it stands. `imgs` is empty because honour pictures are optional, whereas
  // `imgs1` must hold at least one licence picture.
  const FORM: ProfileForm = {
    citylist: ['天津市', '市辖区', '和平区'],
    areas: ['婚姻家庭', '劳动纠纷'],
    imgs: [],
    imgs1: [{ url: 'http://x/l.png' }],
  }

  // Each case empties one field more than the last, so the message shows the checks' order.
  const steps: [string, Partial<typeof USER> | Partial<ProfileForm>, string][] = [
    ['form', { imgs1: [] }, '请上传律师证照片'],
    ['user', { contact: '' }, '请输入您的联系方式'],
    ['user', { user_content: '  ' }, '请输入您的个人简介'],
    ['form', { areas: [] }, '请选择您的擅长领域'],
    ['user', { work_year: '' as never }, '请输入您的从业年限'],
    ['user', { user_num: '' }, '请输入您的执业证号'],
    ['form', { citylist: ['天津市', '市辖区'] }, '请选择您的从业地区'],
    ['user', { sex: 0 }, '请选择您的性别'],
    ['user', { user_nickname: '' }, '请输入您的真实姓名'],
    ['user', { avatar: '' }, '请上传您的真实头像'],
  ]
  it('stops at the first failed check, in order', () => {
    let user: Record<string, unknown> = { ...USER }
    let form: ProfileForm = { ...FORM }
    // The steps run from the last check back to the first, and the changes add up. After the
    // second step both the licence picture and the contact are missing, and the contact message
    // wins because its check comes earlier.
    for (const [where, change, message] of steps) {
      if (where === 'user') user = { ...user, ...change }
      else form = { ...form, ...change }
      expect(buildSubmission(user, form)).toEqual({ problem: message })
    }
  })

  it('stops at the years when the record has 0 years', () => {
    // The number becomes the text "0", which is not empty but is still refused as unset.
    expect(buildSubmission({ ...USER, work_year: 0 }, FORM)).toEqual({ problem: '请输入您的从业年限' })
  })

  it('sends every field of the record, completed from the form, and no IM password', () => {
    const built = buildSubmission(USER, FORM)
    // No honour pictures gives an empty text, not "[]", while the licence pictures are sent as
    // JSON text.
    expect(built).toEqual({
      record: {
        ...USER,
        hx_pwd: undefined,
        province: '天津市',
        city: '市辖区',
        area: '和平区',
        user_good_at: '婚姻家庭,劳动纠纷',
        honour_images: '',
        lawyer_id_card: '[{"url":"http://x/l.png"}]',
      },
    })
    // `toEqual` treats an undefined property like a missing one, so this line is what proves the
    // key is gone.
    expect('hx_pwd' in (built as { record: object }).record).toBe(false)
    // The key is deleted from a copy, so the caller's record keeps its password.
    expect(USER.hx_pwd).toBe('secret')
  })
})

describe('the region selector starting path', () => {
  it('walks the table level by level, names with inner blanks included', () => {
    const path = startPath(citys, ['安徽省', '铜陵市', '郊  区'])
    expect(path.map((s) => s.region_name)).toEqual(['安徽省', '铜陵市', '郊  区'])
    // Each step carries the list it was found in, by identity and not as a copy, so `index` can be
    // used on it directly.
    expect(path[0]!.list).toBe(citys)
    expect(path[2]!.list[path[2]!.index]!.region_name).toBe('郊  区')
  })

  // The walk ends at the first name it misses. After "旧市" fails, "南山区" is not looked up, and "郊区"
  // without its inner blanks does not match the table's spelling.
  it.each([
    [
      ['广东省', '深圳市', '不存在区'],
      ['广东省', '深圳市'],
    ],
    [['广东省', '旧市', '南山区'], ['广东省']],
    [['火星', '深圳市', '南山区'], []],
    [
      ['安徽省', '铜陵市', '郊区'],
      ['安徽省', '铜陵市'],
    ],
    [[], []],
  ])('a stored region %j the table does not hold ends at %j', (names, found) => {
    expect(startPath(citys, names).map((s) => s.region_name)).toEqual(found)
  })
})

const question = { itemList: ['确定注销'], title: '永久注销，无法恢复，请谨慎操作' }

describe('a question asked by action sheet', () => {
  it('asks in red, opens one sheet at a time, and goes on only when an entry is tapped', async () => {
    const page = { showActionSheet: false }
    const then = vi.fn()
    // Null makes the fake sheet end as a cancel, so the flag must clear without `then` running.
    mk().ui.answerActionSheet(null)
    confirmBySheet(page, question, then)
    // Returns at once because the flag is still set, which is why one sheet is recorded here and
    // two at the end after three calls.
    confirmBySheet(page, question, then)
    expect(page.showActionSheet).toBe(true)
    expect(mk().ui.actionSheets).toEqual([{ ...question, itemColor: '#e53a37' }])
    await vi.waitFor(() => expect(page.showActionSheet).toBe(false))
    expect(then).not.toHaveBeenCalled()

    confirmBySheet(page, question, then)
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1))
    expect(page.showActionSheet).toBe(false)
    expect(mk().ui.actionSheets).toHaveLength(2)
  })
})
