// The whole video by HLS. Where the browser has Media Source Extensions, hls.js plays it — loaded
// with import() at the first whole-video play, so it stays out of the entry chunk — without a
// worker (the production CSP allows no blob: workers) and starting on the rendition the
// connection suits, then choosing by the bandwidth it measures. Elsewhere the browser's own HLS;
// without either, the plain file. A stream that fails for good falls back to the plain file.
import type HlsType from 'hls.js/light'

type Connection = { effectiveType?: string; saveData?: boolean }

/** Slow or saving connections start on the lowest rendition; others let hls.js choose. */
export function startLevelFor(conn: Connection | undefined): number {
  if (!conn) return -1
  return conn.saveData || ['slow-2g', '2g', '3g'].includes(conn.effectiveType ?? '') ? 0 : -1
}

function hasMse(): boolean {
  const w = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown }
  return !!(w.MediaSource || w.ManagedMediaSource)
}

let loading: Promise<typeof HlsType> | undefined
const library = () => (loading ??= import('hls.js/light').then((m) => m.default))

/**
 * Warms the browser's cache while the library loads: the master playlist, then the lowest picture
 * rendition's playlist (the one a slow line starts on). The server lets playlists be kept for a
 * short while, so hls.js finds them there instead of waiting for each in turn.
 */
export function warmPlaylists(hls: string): void {
  void fetch(hls, { credentials: 'same-origin' })
    .then((r) => (r.ok ? r.text() : ''))
    .then((text) => {
      const lines = text.split('\n')
      let best: { bw: number; uri: string } | null = null
      for (let i = 0; i < lines.length - 1; i++) {
        const m = /^#EXT-X-STREAM-INF:.*BANDWIDTH=(\d+)/.exec(lines[i])
        if (!m || !/RESOLUTION=/.test(lines[i])) continue
        const bw = Number(m[1])
        if (!best || bw < best.bw) best = { bw, uri: lines[i + 1].trim() }
      }
      if (best) return fetch(new URL(best.uri, new URL(hls, location.href)).href, { credentials: 'same-origin' })
    })
    .catch(() => undefined)
}

/** Sets the element playing `hls` (or `plain` where HLS cannot play); answers how to let it go. */
export async function attachStream(video: HTMLVideoElement, hls: string, plain: string): Promise<() => void> {
  const usePlain = () => {
    video.src = plain
    return () => undefined
  }
  if (!hls) return usePlain()
  if (hasMse()) {
    warmPlaylists(hls)
    let Hls: typeof HlsType
    try {
      Hls = await library()
    } catch {
      // the library's chunk could not be fetched (offline, a new build): the plain file plays
      return usePlain()
    }
    if (Hls.isSupported()) {
      const conn = (navigator as Navigator & { connection?: Connection }).connection
      const player = new Hls({ enableWorker: false, startLevel: startLevelFor(conn), capLevelToPlayerSize: true })
      player.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return
        player.destroy()
        const at = video.currentTime
        const playing = !video.paused
        video.src = plain
        video.currentTime = at
        if (playing) void video.play().catch(() => undefined)
      })
      player.loadSource(hls)
      player.attachMedia(video)
      return () => player.destroy()
    }
  }
  if (video.canPlayType('application/vnd.apple.mpegurl')) {
    video.src = hls
    return () => undefined
  }
  return usePlain()
}
