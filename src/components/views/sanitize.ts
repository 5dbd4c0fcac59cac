import DOMPurify from 'dompurify'

let hooked = false

const ACTIVE_TAGS = new Set(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'STYLE', 'LINK', 'META', 'BASE'])
const SCRIPT_URL = /^\s*(javascript|vbscript|data:text\/html)/i

/** Whether markup still holds anything that can run or navigate by itself. */
export function hasActiveContent(html: string): boolean {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (ACTIVE_TAGS.has(el.tagName)) return true
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) return true
      if (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && SCRIPT_URL.test(a.value)) return true
    }
  }
  return false
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Server HTML is untrusted: scripts, event handlers, forms and script links go, and links that
 * open elsewhere cannot reach back into the app. Should the result still hold active markup
 * (a browser where the sanitizer cannot work), the HTML is shown as plain text instead.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
  return hasActiveContent(clean) ? escapeText(html) : clean
}
