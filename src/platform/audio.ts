// The one background audio player of the app. On the web it is a single HTMLAudioElement
// kept outside every page, so playback goes on while pages open and close. The lock screen
// and notification shade get the track (title, cover, album) and its position through the
// Media Session API (./mediaCard), with play, pause, previous/next and seeking handled there.
import { mediaCard, type RemoteAction } from './mediaCard'

export type AudioEventName = 'canplay' | 'play' | 'pause' | 'timeupdate' | 'ended' | 'error'
type Listener = () => void

export type { RemoteAction }

export { MEDIA_ALBUM, REMOTE_SEEK_SECONDS } from './mediaCard'

export interface BackgroundAudio {
  /** source URL; setting it loads the track from its beginning without starting it */
  src: string
  title: string
  /** cover picture shown by the system media controls */
  coverImgUrl: string
  /** undefined until a source was set once */
  readonly paused: boolean | undefined
  /** position in seconds */
  readonly currentTime: number
  /** length in seconds, 0 while unknown */
  readonly duration: number
  /**
   * Output gain 0–1 the service owns (sleep fade, night volume cap). On the web it is the
   * element's volume; where the platform keeps that read-only (iOS Safari) `canFade` is false
   * and the gain has no effect.
   */
  volume: number
  readonly canFade: boolean
  play(): void
  pause(): void
  seek(seconds: number): void
  /** each returns a function that detaches the listener */
  onCanplay(fn: Listener): () => void
  onPlay(fn: Listener): () => void
  onPause(fn: Listener): () => void
  onTimeUpdate(fn: Listener): () => void
  onEnded(fn: Listener): () => void
  onError(fn: Listener): () => void
  /** handler of a system media control (lock screen, headset); null removes it */
  setRemoteHandler(action: RemoteAction, fn: Listener | null): void
  /**
   * Maps a source to the address actually played (a downloaded story's local copy); `src`
   * still reads the source as set. Setting a resolver re-resolves the current source in place.
   */
  setSourceResolver(fn: ((src: string) => string) | null): void
}

interface MediaLike extends EventTarget {
  src: string
  paused: boolean
  currentTime: number
  duration: number
  volume?: number
  preload: string
  play(): Promise<void> | void
  pause(): void
  load?(): void
  removeAttribute?(name: string): void
}

export function createBackgroundAudio(el?: MediaLike): BackgroundAudio {
  const media: MediaLike | null = el ?? (typeof Audio === 'undefined' ? null : new Audio())
  if (media) media.preload = 'auto'
  const listeners: Record<AudioEventName, Set<Listener>> = {
    canplay: new Set(),
    play: new Set(),
    pause: new Set(),
    timeupdate: new Set(),
    ended: new Set(),
    error: new Set(),
  }
  let src = ''
  let title = ''
  let cover = ''
  let everSet = false
  // a seek makes the element report "canplay" again; subscribers hear it once per track
  let canplaySent = false
  let resolve: ((s: string) => string) | null = null
  /** the address the element plays */
  let played = ''
  const resolved = (s: string) => (resolve ? resolve(s) || s : s)
  const card = mediaCard(() => ({ title, cover, src, at: player.currentTime, duration: player.duration }))

  function emit(name: AudioEventName): void {
    for (const fn of [...listeners[name]]) {
      try {
        fn()
      } catch (e) {
        console.error(e)
      }
    }
  }
  function on(name: AudioEventName, fn: Listener): () => void {
    listeners[name].add(fn)
    return () => {
      listeners[name].delete(fn)
    }
  }

  function seekBy(delta: number): void {
    if (!media || !src) return
    const d = player.duration
    const to = Math.max(0, player.currentTime + delta)
    player.seek(d ? Math.min(to, d) : to)
  }
  let gain = 1
  // iOS Safari ignores writes to an element's volume: the sleep timer then pauses without a fade
  const canFade = (() => {
    if (!media || typeof media.volume !== 'number') return false
    const before = media.volume
    media.volume = before === 0.5 ? 0.25 : 0.5
    const ok = media.volume !== before
    media.volume = before
    return ok
  })()

  if (media) {
    media.addEventListener('canplay', () => {
      if (canplaySent) return
      canplaySent = true
      emit('canplay')
    })
    media.addEventListener('play', () => {
      card.playing('playing')
      emit('play')
    })
    media.addEventListener('pause', () => {
      card.playing('paused')
      emit('pause')
    })
    media.addEventListener('timeupdate', () => {
      card.position()
      emit('timeupdate')
    })
    media.addEventListener('durationchange', card.position)
    media.addEventListener('ended', () => emit('ended'))
    media.addEventListener('error', () => {
      // an element without a source reports an error too; only a real track counts
      if (src) emit('error')
    })
  }

  const player: BackgroundAudio = {
    get src() {
      return src
    },
    set src(v: string) {
      src = String(v ?? '')
      everSet = true
      canplaySent = false
      if (!media) return
      if (src) {
        played = resolved(src)
        media.src = played
        media.load?.()
      } else {
        played = ''
        media.pause()
        media.removeAttribute?.('src')
        media.load?.()
      }
    },
    get title() {
      return title
    },
    set title(v: string) {
      title = String(v ?? '')
      card.metadata()
    },
    get coverImgUrl() {
      return cover
    },
    set coverImgUrl(v: string) {
      const next = String(v ?? '')
      if (next === cover) return
      cover = next
      card.metadata()
    },
    get paused() {
      if (!everSet) return undefined
      return media ? media.paused : true
    },
    get currentTime() {
      const t = media?.currentTime ?? 0
      return Number.isFinite(t) ? t : 0
    },
    get duration() {
      const d = media?.duration ?? 0
      return Number.isFinite(d) && d > 0 ? d : 0
    },
    get volume() {
      return gain
    },
    set volume(v: number) {
      const n = Number(v)
      gain = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1
      if (media && canFade) media.volume = gain
    },
    get canFade() {
      return canFade
    },
    play() {
      if (!media || !src) return
      card.metadata()
      try {
        const p = media.play()
        if (p && typeof p.catch === 'function') {
          p.catch((e: unknown) => {
            // a newer source cut this start short: not a failure
            if ((e as { name?: string })?.name === 'AbortError') return
            console.error('音频播放失败', e)
            emit('error')
          })
        }
      } catch (e) {
        console.error('音频播放失败', e)
        emit('error')
      }
    },
    pause() {
      media?.pause()
    },
    seek(seconds: number) {
      if (!media) return
      const s = Number(seconds)
      if (!Number.isFinite(s) || s < 0) return
      media.currentTime = s
      card.position()
    },
    onCanplay: (fn) => on('canplay', fn),
    onPlay: (fn) => on('play', fn),
    onPause: (fn) => on('pause', fn),
    onTimeUpdate: (fn) => on('timeupdate', fn),
    onEnded: (fn) => on('ended', fn),
    onError: (fn) => on('error', fn),
    setSourceResolver(fn) {
      resolve = fn
      if (!media || !src) return
      const next = resolved(src)
      if (next === played) return
      // same story, another address: keep the place and whether it played
      const at = media.currentTime
      const wasPlaying = !media.paused
      played = next
      media.src = next
      media.load?.()
      if (at > 0) media.currentTime = at
      if (wasPlaying) void Promise.resolve(media.play()).catch(() => undefined)
    },
    setRemoteHandler: card.remote,
  }
  // seeking is the service's own: it needs no page
  if (media) card.seeking(seekBy, (t) => player.seek(t))
  return player
}

let shared: BackgroundAudio | null = null

/** The app's one background audio player, made on first use. */
export function getBackgroundAudioManager(): BackgroundAudio {
  shared ??= createBackgroundAudio()
  return shared
}

/** Test hook: put another player underneath (before the store is made). */
export function setBackgroundAudioManager(p: BackgroundAudio | null): void {
  shared = p
}
