/*
 * Answers the article, feedback and share-poster calls from two JSON fixtures, each read on first
 * use and then kept in module variables, so a server reset does not reload them. Input the
 * handlers reject gets a `fail` reply instead of an exception.
 */
import { loadFixture } from '../../fixtures'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'
import { supportState } from '../../support/state'

interface Article {
  post_title: string
  post_content: string
}

let articles: Record<string, Article> | null = null
function article(id: string): Article | undefined {
  articles ??= loadFixture<Record<string, Article>>('articles.json')
  // The own-property check keeps inherited names such as `constructor` from passing as articles.
  return Object.hasOwn(articles, id) ? articles[id] : undefined
}

interface SupportFixture {
  reasons: { id: number; title: string }[]
  serviceNum: Record<string, number>
}
let fixture: SupportFixture | null = null
function support(): SupportFixture {
  fixture ??= loadFixture<SupportFixture>('support.json')
  return fixture
}

const MAX_CONTENT = 2000

/** The article of `id`; the server's own markup, which the app sanitises before showing it. */
function page(call: ApiCall) {
  const id = textOf(call.fields.id)
  // The id is looked up as text: `007` passes the pattern but does not find an article stored
  // under `7`.
  const a = /^\d{1,6}$/.test(id) ? article(id) : undefined
  if (!a) return fail('文章不存在')
  return ok({ id: Number(id), ...a }, '获取成功')
}

function addFeedback(call: ApiCall) {
  const f = call.fields
  // Fixture ids are numbers, so both sides are compared as text.
  const reason = support().reasons.find((r) => String(r.id) === textOf(f.reason_id))
  if (!reason) return fail('请选择你想反馈的问题点')
  const content = textOf(f.content)
  if (content.length > MAX_CONTENT) return fail(`描述不能超过${MAX_CONTENT}字`)
  const images = textOf(f.images)
  if (images.length > 20_000) return fail('图片过多')
  // Comes last, so rejected input is never handed to the store. `account!` relies on the endpoint
  // requiring sign-in.
  if (!supportState(call.ctx).addFeedback({ account: call.account!.id, reason_id: reason.id, content, images }))
    return fail('反馈过于频繁，请稍后再试')
  return ok(null, '提交成功')
}

/** The share poster's data: the lawyer's card and a QR code leading to the lawyer's page. */
function getQrcode(call: ApiCall) {
  const a = call.account!
  // Blank parts are dropped: `a, b,,` gives `['a', 'b']`, and an empty text gives an empty list.
  const areas = textOf(a.user_good_at)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return ok(
    {
      avatar: a.avatar,
      user_nickname: a.user_nickname,
      work_year: a.work_year ?? 0,
      service_num: support().serviceNum[String(a.id)] ?? 0,
      qrcode: `${call.ctx.origin}/devassets/qrcode/${a.id}.png`,
      user_good_at: areas,
    },
    '获取成功',
  )
}

export const supportEndpoints: EndpointMap = {
  page,
  'user.feedback': () => ok(support().reasons, '获取成功'),
  'user.add_feedback': addFeedback,
  'user.getQrcode': getQrcode,
}
