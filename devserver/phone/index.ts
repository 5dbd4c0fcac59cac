/**
 * The development phone page at /__dev/phone: a client's phone in a second browser. It signs
 * in to the IM service as a client account, rings on invitations, answers with the same
 * engine the app uses, declines, reports busy, hangs up, and places calls to a lawyer.
 * Served only in development mode (it lives under /__dev/).
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { sendJson } from '../http-util'
import { accountByImName } from '../fixtures'
import type { DevContext, DevModule } from '../types'
import { imSettings } from '../im/settings'

const ENTRY = fileURLToPath(new URL('./client.ts', import.meta.url))

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>客户手机（开发）</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0; padding: 12px; background: #f4f4f4; color: #222; }
  h1 { font-size: 17px; margin: 0 0 8px; }
  section { background: #fff; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
  button { font-size: 15px; padding: 6px 12px; margin: 4px 4px 0 0; }
  button[hidden] { display: none; }
  video { width: 48%; aspect-ratio: 3 / 4; background: #000; object-fit: cover; }
  #signals { font: 12px/1.4 monospace; max-height: 160px; overflow: auto; padding-left: 18px; }
</style>
</head>
<body>
<h1>客户手机 <span id="me"></span></h1>
<section>
  <div>连接：<span id="connection">正在连接…</span></div>
  <div>状态：<span id="state" data-state="idle">空闲</span></div>
  <div id="incoming"></div>
  <button id="answer" hidden>接听</button>
  <button id="decline" hidden>拒绝</button>
  <button id="busy" hidden>忙线</button>
  <button id="hangup" hidden>挂断</button>
  <div id="message"></div>
</section>
<section>
  <label>律师 IM 账号 <input id="lawyer" value="lv1001" size="10"></label><br>
  <button id="call-voice">语音呼叫律师</button>
  <button id="call-video">视频呼叫律师</button>
  <button id="call-broadcast">发起广播语音</button>
</section>
<section>
  <video id="local" autoplay playsinline muted></video>
  <video id="remote" autoplay playsinline></video>
</section>
<section>
  <div>收到的通话消息</div>
  <ol id="signals"></ol>
</section>
<script type="module" src="/__dev/phone/app.js"></script>
</body>
</html>`

/** The development phone page and what it asks of the devserver. */
export function phoneModule(ctx: DevContext): DevModule {
  let bundle: Promise<string> | null = null
  const script = () =>
    (bundle ??= build({
      entryPoints: [ENTRY],
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2022',
      logLevel: 'silent',
    }).then(
      (r) => r.outputFiles[0]!.text,
      (e: unknown) => {
        bundle = null
        throw e
      },
    ))

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname
    if (req.method !== 'GET' || !p.startsWith('/__dev/phone')) return false
    if (p === '/__dev/phone') {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'self'; style-src 'unsafe-inline'; media-src 'self' blob:",
      })
      res.end(PAGE)
      return true
    }
    if (p === '/__dev/phone/app.js') {
      const text = await script()
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      res.end(text)
      return true
    }
    if (p === '/__dev/phone/account') {
      // The client's IM sign-in, which the client app would hold itself.
      const name = url.searchParams.get('user') ?? ''
      const a = accountByImName(ctx.accounts, name)
      if (!a) {
        sendJson(res, 404, { error: 'no account with that IM name' })
        return true
      }
      sendJson(res, 200, {
        id: a.id,
        user: a.hx_user_name,
        pwd: a.hx_pwd,
        nickname: a.user_nickname,
        avatar: a.avatar,
        appKey: imSettings().appKey,
      })
      return true
    }
    return false
  }

  return { name: 'phone', control }
}
