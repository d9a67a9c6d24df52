// Wire records of listening: where the member left off in a book's audio and video.

/** `listen.position.get` */
export interface PositionAnswer {
  error?: number
  audio?: { time: number; duration: number; updated_at: number } | null
  video?: { time: number; duration: number; updated_at: number } | null
}
