/** Small sample media for messages the control API sends without a url of their own. */
import { crc32, deflateSync } from 'node:zlib'

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * is therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/** A PNG picture of one colour. */
export function samplePng(width = 300, height = 200, rgb: [number, number, number] = [74, 144, 226]): Buffer {
  // The last three bytes stay zero: deflate compression, the standard filter method and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Each row starts with a filter byte, 0 for none, so 300 pixels take 901 bytes.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** About `seconds` of silent MPEG audio (128 kbit/s, 44.1 kHz frames). */
export function sampleMp3(seconds = 1): Buffer {
  // At 128 kbit/s and 44.1 kHz an unpadded frame has 144 * 128000 / 44100 = 417 bytes, rounded
  // down.
  const frame = Buffer.alloc(417)
  frame.set([0xff, 0xfb, 0x90, 0x64])
  // A frame holds 1152 samples, so 4 seconds give 153 frames; 0 seconds still give one.
  const frames = Math.max(1, Math.round((seconds * 44100) / 1152))
  return Buffer.concat(Array.from({ length: frames }, () => frame))
}

/** A one-page PDF document with a line of text. */
export function samplePdf(text = 'Sample document'): Buffer {
  // Parentheses and backslashes would end or escape the PDF string, so they are removed.
  const stream = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // String length equals byte offset only while each character is one latin1 byte.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
