import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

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
