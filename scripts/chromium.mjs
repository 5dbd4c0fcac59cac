import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/** The system Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return null
}

export function hasCjkFonts() {
  try {
    execFileSync('sh', ['-c', 'fc-list :lang=zh family | grep -q .'], { stdio: 'ignore' })
    return true
  } catch {
    try {
      execFileSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  }
}

/** A colour emoji font, so the emoji panels show their characters as a phone does. */
export function hasEmojiFont() {
  try {
    execFileSync('sh', ['-c', 'fc-list | grep -qi "color emoji"'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * Draws pictures with the system Chromium and writes them as PNG files: each `{ file, width,
 * height, svg }` is the markup of one `<svg>` element of `width` × `height` pixels, shot on a
 * transparent ground at one device pixel per pixel.
 */
export async function drawPictures(pictures) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, width, height, svg } of pictures) {
    mkdirSync(dirname(file), { recursive: true })
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    console.log('wrote', file)
  }
  await browser.close()
}
