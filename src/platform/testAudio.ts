// Test support: a media element the tests drive by hand, under the real player service.
import { createBackgroundAudio, setBackgroundAudioManager, type BackgroundAudio } from '@/platform/audio'

export class FakeMedia extends EventTarget {
  src = ''
  paused = true
  currentTime = 0
  duration = NaN
  preload = ''
  volume = 1
  plays = 0
  play(): Promise<void> {
    this.plays++
    if (this.paused) {
      this.paused = false
      this.fire('play')
    }
    return Promise.resolve()
  }
  pause(): void {
    if (this.paused) return
    this.paused = true
    this.fire('pause')
  }
  load(): void {
    this.currentTime = 0
    this.paused = true
  }
  removeAttribute(): void {
    this.src = ''
  }
  fire(name: string): void {
    this.dispatchEvent(new Event(name))
  }
  /** the track ran to its end */
  end(): void {
    this.currentTime = this.duration
    this.paused = true
    this.fire('pause')
    this.fire('ended')
  }
}

/** Puts a fresh fake-backed player under the store; call before the store is made. */
export function useFakeAudio(): { media: FakeMedia; audio: BackgroundAudio } {
  const media = new FakeMedia()
  const audio = createBackgroundAudio(media)
  setBackgroundAudioManager(audio)
  return { media, audio }
}
