// Writes the synthesised call sounds (the ringback tone, the ringtones) as MP3 files: mono,
// 22,050 Hz, 64 kbps, the samples handed to the encoder in its frames of 1152.
import { writeFileSync } from 'node:fs'
import { Mp3Encoder } from '@breezystack/lamejs'

export const RATE = 22050

/** Encodes 16-bit samples at RATE into `file` and says how large it came out. */
export function writeMp3(file, samples) {
  const enc = new Mp3Encoder(1, RATE, 64)
  const parts = []
  for (let i = 0; i < samples.length; i += 1152) parts.push(enc.encodeBuffer(samples.subarray(i, i + 1152)))
  parts.push(enc.flush())
  const bytes = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))
  writeFileSync(file, bytes)
  console.log('wrote', file, bytes.length, 'bytes')
}
