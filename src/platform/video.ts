// Video players with a context, as a phone runtime gives them: screens draw a VideoView with an
// id and drive it through createVideoContext(id). Full screen uses the element's own full-screen
// mode; where the browser refuses it, the player is pinned over the whole window instead.
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'

export interface VideoContext {
  readonly id: string
  play(): Promise<boolean>
  pause(): void
  seek(seconds: number): void
  requestFullScreen(): Promise<boolean>
  exitFullScreen(): Promise<void>
  /** true while the player is in full screen (either form) */
  isFullScreen(): boolean
  /** true when nothing plays (also when the player is not drawn) */
  isPaused(): boolean
}

export type VideoEvent = 'play' | 'pause' | 'ended' | 'error' | 'timeupdate' | 'fullscreenchange'

const PINNED = 'tavi-video-pinned'

function find(id: string, scope?: ParentNode | null): HTMLVideoElement | null {
  const root: ParentNode | null = scope ?? (typeof document === 'undefined' ? null : document)
  if (!root) return null
  const el = root.querySelector(`video[data-video-id="${CSS.escape(id)}"]`)
  return el instanceof HTMLVideoElement ? el : null
}

function nativeFull(el: Element): boolean {
  return typeof document !== 'undefined' && document.fullscreenElement === el
}

function emitFull(el: HTMLVideoElement, on: boolean): void {
  el.dispatchEvent(new CustomEvent('tavi-fullscreen', { detail: { fullScreen: on } }))
}

/**
 * The context of the player drawn with data-video-id = id. The element is looked up at each
 * call, so a context taken before the player is drawn still works once it is.
 */
export function createVideoContext(id: string, scope?: ParentNode | null): VideoContext {
  const el = () => find(id, scope)
  return {
    id,
    async play() {
      const v = el()
      if (!v) return false
      try {
        await v.play()
        return true
      } catch {
        // refused (no user gesture, no source): the page's play/pause marks stay as they are
        return false
      }
    },
    pause() {
      el()?.pause()
    },
    seek(seconds: number) {
      const v = el()
      if (v && Number.isFinite(seconds)) v.currentTime = Math.max(0, seconds)
    },
    async requestFullScreen() {
      const v = el()
      if (!v) return false
      try {
        if (v.requestFullscreen) {
          await v.requestFullscreen()
          return true
        }
      } catch {
        // fall through to the pinned form
      }
      v.classList.add(PINNED)
      emitFull(v, true)
      return true
    },
    async exitFullScreen() {
      const v = el()
      if (!v) return
      if (nativeFull(v)) {
        try {
          await document.exitFullscreen()
        } catch {
          /* already left */
        }
        return
      }
      if (v.classList.contains(PINNED)) {
        v.classList.remove(PINNED)
        emitFull(v, false)
      }
    },
    isPaused() {
      return el()?.paused ?? true
    },
    isFullScreen() {
      const v = el()
      return !!v && (nativeFull(v) || v.classList.contains(PINNED))
    },
  }
}

/**
 * Listens to a player's events; 'fullscreenchange' reports both forms of full screen with
 * { fullScreen }. Returns the function that stops listening.
 */
export function onVideoEvent(
  v: HTMLVideoElement,
  name: VideoEvent,
  fn: (detail: { fullScreen?: boolean; currentTime: number }) => void,
): () => void {
  if (name === 'fullscreenchange') {
    const native = () => fn({ fullScreen: document.fullscreenElement === v, currentTime: v.currentTime })
    const pinned = (e: Event) => fn({ fullScreen: !!(e as CustomEvent<{ fullScreen: boolean }>).detail?.fullScreen, currentTime: v.currentTime })
    v.addEventListener('fullscreenchange', native)
    v.addEventListener('tavi-fullscreen', pinned)
    return () => {
      v.removeEventListener('fullscreenchange', native)
      v.removeEventListener('tavi-fullscreen', pinned)
    }
  }
  const h = () => fn({ currentTime: v.currentTime })
  v.addEventListener(name, h)
  return () => v.removeEventListener(name, h)
}

// the pinned form: the player over the whole window, above every page
if (typeof document !== 'undefined' && !document.getElementById('tavi-video-style')) {
  const style = document.createElement('style')
  style.id = 'tavi-video-style'
  style.textContent = `video.${PINNED}{position:fixed!important;inset:0!important;width:100vw!important;height:100vh!important;z-index:2000!important;background:#000!important;object-fit:contain!important;}`
  document.head.appendChild(style)
}

/**
 * The player element: <VideoView id="tv" :src … @play @pause @ended @fullscreenchange />.
 * Plays inline; `fullscreenchange` carries { fullScreen }.
 */
export const VideoView = defineComponent({
  name: 'VideoView',
  props: {
    id: { type: String, required: true },
    src: { type: String, default: '' },
    poster: { type: String, default: undefined },
    autoplay: { type: Boolean, default: false },
    muted: { type: Boolean, default: false },
    loop: { type: Boolean, default: false },
    controls: { type: Boolean, default: true },
  },
  emits: {
    play: () => true,
    pause: () => true,
    ended: () => true,
    error: () => true,
    fullscreenchange: (_d: { fullScreen?: boolean }) => true,
  },
  setup(props, { emit }) {
    const el = ref<HTMLVideoElement | null>(null)
    const off: (() => void)[] = []
    onMounted(() => {
      const v = el.value
      if (!v) return
      off.push(
        onVideoEvent(v, 'play', () => emit('play')),
        onVideoEvent(v, 'pause', () => emit('pause')),
        onVideoEvent(v, 'ended', () => emit('ended')),
        onVideoEvent(v, 'error', () => emit('error')),
        onVideoEvent(v, 'fullscreenchange', (d) => emit('fullscreenchange', { fullScreen: d.fullScreen })),
      )
    })
    onBeforeUnmount(() => {
      for (const f of off) f()
      const v = el.value
      if (v && document.fullscreenElement === v) void document.exitFullscreen().catch(() => undefined)
    })
    return () =>
      h('video', {
        ref: el,
        'data-video-id': props.id,
        src: props.src || undefined,
        poster: props.poster,
        autoplay: props.autoplay,
        muted: props.muted,
        loop: props.loop,
        controls: props.controls,
        playsinline: true,
        'webkit-playsinline': 'true',
        preload: props.autoplay ? 'auto' : 'metadata',
      })
  },
})
