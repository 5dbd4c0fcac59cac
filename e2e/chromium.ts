import { execFileSync } from 'node:child_process'

/** The system Chromium the browser tests run: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
  }
}
