// The media pipeline's jobs as the console shows them, and whether this machine can run them.
import { execFile } from 'node:child_process'
import type { JobRow } from '../data/admin/mediaJobs'
import type { MediaJobRecord, MediaJobState } from '../../contract/records/studio'

export const FFMPEG = process.env.TAVI_FFMPEG || 'ffmpeg'
export const FFPROBE = process.env.TAVI_FFPROBE || 'ffprobe'

let ready: Promise<boolean> | undefined

/** ffmpeg and ffprobe answer on this machine (asked once per process). */
export function ffmpegReady(): Promise<boolean> {
  ready ??= Promise.all([FFMPEG, FFPROBE].map((bin) => new Promise<boolean>((res) => execFile(bin, ['-version'], { timeout: 10_000 }, (e) => res(!e))))).then((r) => r.every(Boolean))
  return ready
}

export function jobRecord(j: JobRow): MediaJobRecord {
  return { id: j.id, book_id: j.book_id, state: j.state as MediaJobState, step: j.step, progress: j.progress, attempts: j.attempts, error: j.error, created_at: j.created_at, updated_at: j.updated_at }
}
