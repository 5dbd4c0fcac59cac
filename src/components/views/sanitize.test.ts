/*
 * Feeds hostile and ordinary markup through sanitizeHtml and uses hasActiveContent to judge the
 * result by its parsed form rather than by exact text.
 */
import { describe, expect, it } from 'vitest'
import { hasActiveContent, sanitizeHtml } from './sanitize'

describe('rich-text sanitising', () => {
  it.each([
    '<p onclick="steal()">hi</p>',
    '<script>alert(1)</script>',
    '<a href="javascript:alert(1)">x</a>',
    '<img src="x" onerror="e()">',
    '<form action="https://evil.example"><input></form>',
  ])('shows nothing active of %s', (html) => {
    const out = sanitizeHtml(html)
    expect(hasActiveContent(out)).toBe(false)
  })

  it('keeps ordinary article markup', () => {
    const html = '<h3>第一条</h3><p style="text-align:center">条款<strong>正文</strong></p><img src="https://x/a.png">'
    // A false alarm here would make sanitizeHtml fall back to escaped plain text, so ordinary
    // markup must pass the detector itself.
    expect(hasActiveContent(html)).toBe(false)
    expect(sanitizeHtml(html)).toContain('正文')
  })

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})
