/*
 * Checks how urls found in chat messages are sorted into own chat files, files of other hosts and
 * things not to load, and what follows for the token and the picture shown. Own urls are built
 * from the configured chat-file base, and replies are queued on the test kit before each fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mk } from '@/test/kit'
import { chatFilesUrl } from './chatFiles'
import { chatFileHeaders, isImFileUrl, isRemoteUrl, pictureSource, safeImageUrl } from './chatFileFetch'
import { readPeerParam } from './peerRecord'
import { setupMessaging } from './testing/fixtures'

/**
 * A function, so it runs after `beforeEach`; it would give null for an app key not of the form
 * org#app.
 */
const base = () => chatFilesUrl()!

beforeEach(() => {
  setupMessaging()
})

describe('chat files', () => {
  it.each([
    ['https://cdn.test/a.png', true],
    ['http://cdn.test/a.png', true],
    ['合同见 http://cdn.test/a 谢谢', false],
    ['javascript:alert(1)', false],
    ['http://', false],
    ['/static/user.png', false],
    [42, false],
  ])('%j is a remote url: %s', (v, expected) => {
    expect(isRemoteUrl(v)).toBe(expected)
  })

  it('puts the bearer token only on files of the IM service itself', () => {
    const own = `${base()}/f1`
    expect(isImFileUrl(own)).toBe(true)
    expect(chatFileHeaders(own).Authorization).toBe('Bearer fake-access-token')
    // Each url breaks one part of the rule: a foreign host, the own origin outside the chatfiles
    // path, and the right path on a foreign host.
    const origin = new URL(own).origin
    for (const other of [
      'https://evil.example/chatfiles/f1',
      `${origin}/api/upload/f1`,
      own.replace(origin, 'https://evil.example'),
    ]) {
      expect(isImFileUrl(other)).toBe(false)
      expect(chatFileHeaders(other).Authorization).toBeUndefined()
    }
  })

  it('shows IM pictures from a fetched copy, other hosts as they are, and nothing unsafe', async () => {
    mk().http.reply(`${base()}/p1`, { text: 'PNG' })
    expect(await pictureSource(`${base()}/p1`)).toBe('memory://download/1')
    // The second call gets the promise kept in `shown`, hence a single request below.
    expect(await pictureSource(`${base()}/p1`)).toBe('memory://download/1')
    expect(mk().http.sent('/p1')).toHaveLength(1)
    expect(await pictureSource('https://cdn.test/p.png')).toBe('https://cdn.test/p.png')
    expect(await pictureSource('blob:http://x/1')).toBe('blob:http://x/1')
    expect(await pictureSource('javascript:alert(1)')).toBe('')
    expect(await pictureSource('data:text/html,<script>1</script>')).toBe('')
    mk().http.reply(`${base()}/gone`, { status: 404, text: '' })
    expect(await pictureSource(`${base()}/gone`)).toBe('')
    // a file this account was not sent is refused by the service, and shown as nothing
    mk().http.reply(`${base()}/not-mine`, { status: 403, text: '{"error":"forbidden"}' })
    expect(await pictureSource(`${base()}/not-mine`)).toBe('')
    expect(safeImageUrl('javascript:alert(1)')).toBe('')
    // Starts with "/" yet names another host, so it must not count as an app path.
    expect(safeImageUrl('//evil.example/x.png')).toBe('')
  })

  it('reads a peer record of a route and refuses what names no peer', () => {
    expect(readPeerParam('{"myName":"lv1","your":"u1","is_service":"1","user_nickname":7}')).toMatchObject({
      myName: 'lv1',
      your: 'u1',
      is_service: 1,
      user_nickname: '7',
    })
    // Parsing as an object is not enough: `your` must also be usable, neither empty nor an object.
    for (const bad of ['', 'null', '[]', '{"your":""}', '{"your":{}}', '%7B']) expect(readPeerParam(bad)).toBeNull()
  })
})
