// The lock screen's and notification shade's card of the background audio, through the Media
// Session API: the track (title, cover, album), its position, play state and remote buttons.
export type RemoteAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack'

/** seconds the lock screen's skip buttons move when the system names no offset */
export const REMOTE_SEEK_SECONDS = 15
export const MEDIA_ALBUM = 'Tavi绘本'

interface Track {
  title: string
  cover: string
  src: string
  /** seconds played */
  at: number
  /** seconds in all, 0 while unknown */
  duration: number
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined
}

function artworkType(url: string): string {
  const ext = /\.(\w+)(?:[?#]|$)/.exec(url)?.[1]?.toLowerCase()
  if (ext === 'png') return 'image/png'
  if (ext === 'svg') return 'image/svg+xml'
  if (ext === 'webp') return 'image/webp'
  return 'image/jpeg'
}

/** The card of the track `now()` describes; a browser without Media Session makes every call a no-op. */
export function mediaCard(now: () => Track) {
  function metadata(): void {
    const ms = mediaSession()
    if (!ms || typeof MediaMetadata === 'undefined') return
    const { title, cover } = now()
    try {
      ms.metadata = new MediaMetadata({
        title: title || MEDIA_ALBUM,
        artist: MEDIA_ALBUM,
        album: MEDIA_ALBUM,
        // the cover is one picture; both sizes let the system pick without a guess
        artwork: cover
          ? [
              { src: cover, sizes: '256x256', type: artworkType(cover) },
              { src: cover, sizes: '512x512', type: artworkType(cover) },
            ]
          : [],
      })
    } catch {
      /* an artwork URL the browser refuses: keep the old card */
    }
  }

  function playing(state: MediaSessionPlaybackState): void {
    const ms = mediaSession()
    if (ms) ms.playbackState = state
  }

  function position(): void {
    const ms = mediaSession()
    if (!ms || typeof ms.setPositionState !== 'function') return
    const { src, at, duration: d } = now()
    try {
      if (!src || !d) ms.setPositionState()
      else ms.setPositionState({ duration: d, position: Math.min(at, d), playbackRate: 1 })
    } catch {
      /* a position the browser refuses (a stream without length) */
    }
  }

  function remote(action: RemoteAction, fn: (() => void) | null): void {
    const ms = mediaSession()
    if (!ms) return
    try {
      ms.setActionHandler(action, fn ? () => fn() : null)
    } catch {
      /* the browser does not know this action */
    }
  }

  /** the lock screen's seeking: skip by an offset, or jump to a time */
  function seeking(seekBy: (delta: number) => void, seekTo: (seconds: number) => void): void {
    const ms = mediaSession()
    if (!ms) return
    const set = (action: MediaSessionAction, fn: MediaSessionActionHandler) => {
      try {
        ms.setActionHandler(action, fn)
      } catch {
        /* the browser does not know this action */
      }
    }
    set('seekbackward', (d) => seekBy(-(d.seekOffset || REMOTE_SEEK_SECONDS)))
    set('seekforward', (d) => seekBy(d.seekOffset || REMOTE_SEEK_SECONDS))
    set('seekto', (d) => {
      if (typeof d.seekTime === 'number') seekTo(d.seekTime)
    })
  }

  return { metadata, playing, position, remote, seeking }
}
