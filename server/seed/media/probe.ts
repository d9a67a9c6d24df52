// Lengths read from the media files' own headers, without ffmpeg: the movie header of an MP4,
// the frame headers (or the Xing/Info frame count) of an MP3. Used to check the measured
// lengths kept beside the media, and by anything that must not need ffprobe.

/** Seconds of an MP4 from its movie header (`moov` › `mvhd`); 0 when there is none. */
export function mp4Seconds(buf: Uint8Array): number {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength)
  const box = (from: number, to: number, type: string): [number, number] | null => {
    let at = from
    while (at + 8 <= to) {
      let size = view.getUint32(at)
      const name = String.fromCharCode(buf[at + 4], buf[at + 5], buf[at + 6], buf[at + 7])
      let head = 8
      if (size === 1) {
        size = Number(view.getBigUint64(at + 8))
        head = 16
      } else if (size === 0) size = to - at
      if (size < head) return null
      if (name === type) return [at + head, Math.min(to, at + size)]
      at += size
    }
    return null
  }
  const moov = box(0, buf.length, 'moov')
  const mvhd = moov && box(moov[0], moov[1], 'mvhd')
  if (!mvhd) return 0
  const p = mvhd[0]
  const version = buf[p]
  if (version === 1) return Number(view.getBigUint64(p + 24)) / view.getUint32(p + 20)
  return view.getUint32(p + 16) / view.getUint32(p + 12)
}

const BITRATES: Record<string, number[]> = {
  // MPEG-1 layer III; MPEG-2/2.5 layer III
  '1': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

interface Frame {
  bytes: number
  samples: number
  rate: number
  sideInfo: number
  mono: boolean
}

function frameAt(buf: Uint8Array, at: number): Frame | null {
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return null
  const version = (buf[at + 1] >> 3) & 3 // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = (buf[at + 1] >> 1) & 3
  if (version === 1 || layer !== 1) return null // layer III only
  const br = BITRATES[version === 3 ? '1' : '2'][buf[at + 2] >> 4]
  const rate = RATES[version]?.[(buf[at + 2] >> 2) & 3]
  if (!br || !rate) return null
  const pad = (buf[at + 2] >> 1) & 1
  const mono = buf[at + 3] >> 6 === 3
  const samples = version === 3 ? 1152 : 576
  const bytes = Math.floor(((samples / 8) * br * 1000) / rate) + pad
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17
  return { bytes, samples, rate, sideInfo, mono }
}

/** Seconds of an MP3: frames × samples ÷ rate (the Xing/Info count when the encoder wrote one). */
export function mp3Seconds(buf: Uint8Array): number {
  let at = 0
  if (buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    // ID3v2: a 10-byte header and a size in 7-bit bytes
    at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
  }
  while (at < buf.length && !frameAt(buf, at)) at++
  const first = frameAt(buf, at)
  if (!first) return 0
  const tag = at + 4 + first.sideInfo
  const name = String.fromCharCode(...buf.subarray(tag, tag + 4))
  if ((name === 'Xing' || name === 'Info') && buf[tag + 7] & 1) {
    const frames = new DataView(buf.buffer, buf.byteOffset).getUint32(tag + 8)
    return (frames * first.samples) / first.rate
  }
  let frames = 0
  let f: Frame | null = first
  while (f) {
    frames++
    at += f.bytes
    f = frameAt(buf, at)
  }
  return (frames * first.samples) / first.rate
}

/** Seconds of a media file by its name's ending; 0 for another kind. */
export function mediaSeconds(name: string, buf: Uint8Array): number {
  if (/\.mp4$/i.test(name)) return mp4Seconds(buf)
  if (/\.mp3$/i.test(name)) return mp3Seconds(buf)
  return 0
}
