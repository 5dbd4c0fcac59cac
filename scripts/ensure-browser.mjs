// Makes sure the browser tests can run: Debian's chromium, fonts-noto-cjk and fonts-noto-color-emoji.
// As root they are installed with apt when missing; otherwise we say how to install them.
import { execSync } from 'node:child_process'
import { findChromium, hasCjkFonts, hasEmojiFont } from './chromium.mjs'

export function ensureBrowser() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji')
  if (!missing.length) return true
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(' ')} with apt ...`)
    try {
      execSync('apt-get update', { stdio: 'inherit' })
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y ${missing.join(' ')}`, { stdio: 'inherit' })
    } catch {
      // apt has said what went wrong; the caller reports the browser tests as not run.
      console.error(`Installing ${missing.join(' ')} with apt failed.`)
      return false
    }
    return !!findChromium()
  }
  console.error(
    `Browser tests need ${missing.join(' and ')}. Install them with:\n  sudo apt-get install -y ${missing.join(' ')}\n(or set CHROMIUM_PATH to a Chromium binary).`,
  )
  return false
}
