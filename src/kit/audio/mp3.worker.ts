// The recorder's encoder: takes samples as they are captured and answers with the mp3 at the end.
import { Mp3Stream } from './mp3-encode'
import type { EncoderReply, EncoderRequest } from './mp3'

let stream: Mp3Stream | null = null
const reply = (r: EncoderReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(r, transfer)

self.onmessage = (e: MessageEvent<EncoderRequest>) => {
  const m = e.data
  try {
    if (m.t === 'start') stream = new Mp3Stream(m.sampleRate)
    else if (m.t === 'pcm') stream?.push(m.samples)
    else if (m.t === 'end') {
      if (!stream) return reply({ t: 'error', message: 'nothing was recorded' })
      const chunks = stream.finish()
      stream = null
      reply(
        { t: 'done', chunks },
        chunks.map((c) => c.buffer),
      )
    }
  } catch (err) {
    stream = null
    reply({ t: 'error', message: err instanceof Error ? err.message : String(err) })
  }
}
